/**
 * The form kit: a field with its label and required mark, the form's values, the one bottom
 * button bar, and save-and-close (send, the "请稍后..." pause, the reply's `msg`, back on
 * success, no second send while one is under way). `screens/goods/add.tsx` shows them together.
 */
import { useState, type ReactNode } from 'react';
import { Button, Form } from 'antd-mobile';
import { isSuccess, type AnyOp, type OpFields, type RequestFields } from '@shop/protocol';
import type { ScreenApi, TransportToast } from '../shell/contract.ts';
import { useScreen } from '../shell/runtime.tsx';
import { PLEASE_WAIT, REQUEST_FAILED } from '../shell/texts.ts';
import { useBusy } from './busy.ts';

/**
 * A form label with the "*" of a required field. (antd-mobile marks `required` only on items
 * bound to its own form store, which our controlled forms do not use.)
 */
export const required = (label: string) => (
  <>
    <span className="app-required">*</span>
    {label}
  </>
);

/** One row of a form: its label (with the required mark), its entry, and what stands at its end. */
export function Field(props: {
  label: string;
  required?: boolean;
  children: ReactNode;
  extra?: ReactNode;
  onClick?: () => void;
  /** The arrow of a row that opens a chooser; none by default. */
  arrow?: boolean;
}) {
  return (
    <Form.Item
      label={props.required ? required(props.label) : props.label}
      extra={props.extra}
      onClick={props.onClick}
      arrowIcon={props.arrow ?? false}
    >
      {props.children}
    </Form.Item>
  );
}

/** A form's values and the patch that changes some of them. */
export function useFormValues<T extends object>(initial: T | (() => T)) {
  const [values, setValues] = useState<T>(initial);
  const set = (patch: Partial<T>) => setValues((old) => ({ ...old, ...patch }));
  return [values, set, setValues] as const;
}

/**
 * The bottom bar of a form: "取消" goes back, "确认" runs `onConfirm` (shown busy while it
 * runs). `ends` puts the two at the bar's ends (settlement) instead of sharing its width.
 */
export function FormBar(props: { busy: boolean; onConfirm: () => void; ends?: boolean }) {
  const api = useScreen();
  return (
    <div className={props.ends ? 'app-form-bar app-form-bar--ends' : 'app-form-bar'}>
      <Button onClick={() => api.back()}>取消</Button>
      <Button color="primary" loading={props.busy} onClick={props.onConfirm}>
        确认
      </Button>
    </div>
  );
}

/**
 * Sends a save (or a delete, or a booking) and answers it: the "请稍后..." pause, the reply's
 * `msg`, and on success the screen goes back. Answers whether it succeeded.
 */
export async function sendAndClose<O extends AnyOp>(
  api: Pick<ScreenApi, 'request' | 'pause' | 'toast' | 'back'>,
  op: O,
  fields: RequestFields<OpFields<O>>,
  failToast: TransportToast = REQUEST_FAILED,
): Promise<boolean> {
  const reply = await api.request(op, fields, { failToast });
  if (!reply) return false;
  await api.pause(PLEASE_WAIT, 1000);
  api.toast(reply.msg);
  if (!isSuccess(reply)) return false;
  api.back();
  return true;
}

export type SendAndClose = <O extends AnyOp>(
  op: O,
  fields: RequestFields<OpFields<O>>,
  failToast?: TransportToast,
) => Promise<boolean>;

/**
 * Save-and-close behind the busy guard: `save(async (send) => { checks…; await send(op, fields) })`.
 * While one save is under way, further taps do nothing. Answers whether a save is under way.
 */
export function useSaveAndClose(): [boolean, (work: (send: SendAndClose) => Promise<unknown>) => void] {
  const api = useScreen();
  const [busy, run] = useBusy();
  const send: SendAndClose = (op, fields, failToast) => sendAndClose(api, op, fields, failToast);
  return [busy, (work) => run(() => work(send))];
}
