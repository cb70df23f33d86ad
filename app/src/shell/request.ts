/**
 * Sending one operation: the address, the form body, the timeout. Screens do not call this
 * directly: they use `request` of their `useScreen()`, which adds the toasts, the
 * expired-session rule and the dropping of late replies.
 */
import { opPath, type AnyOp, type FieldValue } from '@shop/protocol';
import { config } from './config.ts';
import { transport, type TransportFailure } from './transport.ts';

export const DEFAULT_TIMEOUT = 10_000;

export type SendResult<R> = { ok: true; reply: R } | { ok: false; failure: TransportFailure };

/** The form body of the fields, in the order given; absent optional fields are left out. */
export function formBody(fields: Record<string, FieldValue | undefined>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) form.append(name, String(value));
  }
  return form.toString();
}

export async function send<R>(
  op: Pick<AnyOp, 'app' | 'do'>,
  fields: Record<string, FieldValue | undefined>,
  timeout = DEFAULT_TIMEOUT,
): Promise<SendResult<R>> {
  const res = await transport()({
    url: config().serverBase + opPath(op),
    body: formBody(fields),
    timeout,
  });
  return res.ok ? { ok: true, reply: res.body as R } : res;
}
