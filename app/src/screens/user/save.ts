import { isSuccess, type AnyOp, type OpFields, type RequestFields } from '@shop/protocol';
import type { ScreenApi } from '../../shell/contract.ts';

/** Sends a save or delete and answers it: wait, show `msg`, and close the screen on success. */
export async function sendAndClose<O extends AnyOp>(
  api: ScreenApi,
  op: O,
  fields: RequestFields<OpFields<O>>,
): Promise<boolean> {
  const reply = await api.request(op, fields, { failToast: '请求失败' });
  if (!reply) return false;
  await api.pause('请稍后...', 1000);
  api.toast(reply.msg);
  if (!isSuccess(reply)) return false;
  api.back();
  return true;
}
