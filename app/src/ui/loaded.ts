import { useEffect, useState } from 'react';
import { isSuccess, type AnyOp, type OpFields, type ReplyData, type RequestFields } from '@shop/protocol';
import { useScreen } from '../shell/runtime.tsx';
import { SERVER_FAILED } from '../shell/texts.ts';

/**
 * The data of one read a screen shows whole (a short list, a record): asked for when the screen
 * is ready and again at each `adds` signal (a form it opened closed), a refusal shown as a toast.
 * Undefined until the first reply is in.
 */
export function useLoaded<O extends AnyOp>(
  op: O,
  fields: RequestFields<OpFields<O>>,
): ReplyData<O> | undefined {
  const api = useScreen();
  const [data, setData] = useState<ReplyData<O> | undefined>();
  useEffect(() => {
    const load = async () => {
      const r = await api.request(op, fields, { failToast: SERVER_FAILED });
      if (!r) return;
      if (isSuccess(r)) setData(r.data as ReplyData<O>);
      else api.toast(r.msg);
    };
    api.onSignal('adds', () => void load());
    void load();
    // The fields are the screen's own constants: one load per life of the window.
  }, [api]);
  return data;
}
