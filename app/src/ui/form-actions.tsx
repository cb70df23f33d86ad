/**
 * The form kit's sending half: send and answer, save-and-close (the "请稍后..." pause, the
 * reply's `msg`, back on success, no second send while one is under way) and the one button
 * under a short form. form.tsx re-exports it all; it imports no form library, so the login
 * screen takes it from here.
 */
import type { ReactNode } from 'react';
import { SendButton } from './send-button.tsx';
import {
  isSuccess,
  PLEASE_LOG_IN,
  type AnyOp,
  type OpFields,
  type ReplyOf,
  type RequestFields,
} from '@shop/protocol';
import type { ScreenApi, TransportToast } from '../shell/contract.ts';
import { useScreen } from '../shell/runtime.tsx';
import { PLEASE_WAIT, REQUEST_FAILED } from '../shell/texts.ts';
import { useBusy } from './busy.ts';

export interface SendOptions<O extends AnyOp> {
  /** The toast of a transport failure; "请求失败" unless said. */
  failToast?: TransportToast;
  /**
   * Leaves a "请登录" refusal unshown: the shell's re-login answers it. By default every
   * refusal's `msg` is shown, that one included.
   */
  quietLogin?: boolean;
  /** Milliseconds before the request counts as failed, where the operation takes longer than most. */
  timeout?: number;
  /** Work a success does before its `msg` shows and the screen closes (keep a new password…). */
  onSuccess?: (reply: ReplyOf<O>) => unknown;
}

/**
 * Sends and answers: the "请稍后..." pause, then a refusal's `msg`. Answers the reply when it
 * succeeded (its `msg` not yet shown: the caller says what a success does), else undefined.
 */
export async function sendAndAnswer<O extends AnyOp>(
  api: Pick<ScreenApi, 'request' | 'pause' | 'toast'>,
  op: O,
  fields: RequestFields<OpFields<O>>,
  opts: SendOptions<O> = {},
): Promise<ReplyOf<O> | undefined> {
  const reply = await api.request(op, fields, {
    failToast: opts.failToast ?? REQUEST_FAILED,
    ...(opts.timeout !== undefined && { timeout: opts.timeout }),
  });
  if (!reply) return undefined;
  await api.pause(PLEASE_WAIT, 1000);
  if (isSuccess(reply)) return reply;
  if (!(opts.quietLogin && reply.msg === PLEASE_LOG_IN)) api.toast(reply.msg);
  return undefined;
}

/**
 * Sends a save (or a delete, or a booking) and closes on success: `sendAndAnswer`, then the
 * success's `onSuccess`, its `msg`, and the screen goes back. Answers whether it succeeded.
 */
export async function sendAndClose<O extends AnyOp>(
  api: Pick<ScreenApi, 'request' | 'pause' | 'toast' | 'back'>,
  op: O,
  fields: RequestFields<OpFields<O>>,
  opts: SendOptions<O> = {},
): Promise<boolean> {
  const reply = await sendAndAnswer(api, op, fields, opts);
  if (!reply) return false;
  await opts.onSuccess?.(reply);
  api.toast(reply.msg);
  api.back();
  return true;
}

export type SendAndClose = <O extends AnyOp>(
  op: O,
  fields: RequestFields<OpFields<O>>,
  opts?: SendOptions<O>,
) => Promise<boolean>;

export type SendAndAnswer = <O extends AnyOp>(
  op: O,
  fields: RequestFields<OpFields<O>>,
  opts?: SendOptions<O>,
) => Promise<ReplyOf<O> | undefined>;

/**
 * Save-and-close behind the busy guard: `save(async (send) => { checks…; await send(op, fields) })`.
 * `send` closes the screen on success; `answer` (the second argument) stays, for a save whose
 * success does something else (reloads a list, leads elsewhere). While one save is under way,
 * further taps do nothing. Answers whether a save is under way.
 */
export function useSaveAndClose(): [
  boolean,
  (work: (send: SendAndClose, answer: SendAndAnswer) => Promise<unknown>) => void,
] {
  const api = useScreen();
  const [busy, run] = useBusy();
  const send: SendAndClose = (op, fields, opts) => sendAndClose(api, op, fields, opts);
  const answer: SendAndAnswer = (op, fields, opts) => sendAndAnswer(api, op, fields, opts);
  return [busy, (work) => run(() => work(send, answer))];
}

/** The one full-width button under a short form ("保存", "提交", "登录"), shown busy while it runs. */
export function FormButton(props: {
  busy?: boolean;
  onClick: () => void;
  children: string;
  large?: boolean;
  /** What stands under the button (the login's links and demo button). */
  after?: ReactNode;
}) {
  return (
    <div className="app-actions">
      <SendButton
        block
        color="primary"
        size={props.large ? 'large' : undefined}
        busy={props.busy}
        onClick={props.onClick}
      >
        {props.children}
      </SendButton>
      {props.after}
    </div>
  );
}
