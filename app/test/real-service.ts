/** The real test service, seen from a test page: shops made by the operator command, texted codes. */
import { commands } from 'vitest/browser';
import { account, opPath, type AnyOp } from '@shop/protocol';

declare module 'vitest/browser' {
  interface BrowserCommands {
    admin: (...args: string[]) => Promise<string>;
    operatorFile: (name: string, text: string) => Promise<string>;
    installClock: () => Promise<void>;
    setShopTime: (at: string | null) => Promise<void>;
  }
}

let seq = 0;
/**
 * A phone number no other test of this run uses: the counter keeps a file's own numbers apart,
 * six random digits keep them from those of files started in the same millisecond.
 */
export function newMobile(): string {
  seq += 1;
  const random = crypto.getRandomValues(new Uint32Array(1))[0]! % 1e6;
  return `136${String(random).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`;
}

/** Creates a shop on the test service; answers its credentials. */
export async function newShop(
  title = '测试母婴店',
): Promise<{ mobile: string; password: string; title: string }> {
  const mobile = newMobile();
  const password = 'secret123';
  await commands.admin('create-shop', mobile, password, title);
  return { mobile, password, title };
}

/** The last verification code texted to `mobile`. */
export async function textedCode(mobile: string): Promise<string> {
  const out = await commands.admin('sms-outbox', mobile);
  const codes = out.match(/\b\d{6}\b/g);
  if (!codes) throw new Error(`no code texted to ${mobile}: ${out}`);
  return codes[codes.length - 1]!;
}

/** Opens a service session for the test page, as a login on another screen would. */
export async function signIn(mobile: string, password: string): Promise<void> {
  const res = await fetch(opPath(account.login), {
    method: 'POST',
    body: new URLSearchParams({ mobile, password }),
  });
  const reply = (await res.json()) as { code: unknown };
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} refused`);
}

/** Calls the real service from the test page (its cookie is the screens' cookie). */
export async function call<T = unknown>(op: AnyOp, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(opPath(op), { method: 'POST', body, credentials: 'include' });
  return (await res.json()) as { code: number; msg: string; data: T };
}
