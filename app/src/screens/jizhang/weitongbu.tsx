import { List } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import {
  useScreen,
  useUnsentSales,
  dropSale,
  resendSale,
  sendWaiting,
  type WaitingSale,
} from '../../shell/index.ts';
import { OfflineMark, Page, useBusy } from '../../ui/index.ts';
import { payLabel } from '../../domain/settle.ts';
import { soldAt } from './sale.ts';

/** The service's refusal of a sale time too far back (kept on the phone for over 30 days). */
const BAD_TIME = '销售时间不正确';
import './jizhang.css';
import { BarButtons } from '../../ui/form.tsx';

/** The fixes a refused sale offers, each a change of its fields. */
function fixesOf(sale: WaitingSale): Array<{ text: string; changes: Record<string, string> }> {
  const fixes = [{ text: '按原样重新发送', changes: {} }];
  if (sale.fields.pay_uid && sale.fields.pay_uid !== '0')
    fixes.push({ text: '去掉会员后重新发送', changes: { pay_uid: '0' } });
  if (sale.msg === BAD_TIME)
    fixes.push({ text: '按现在的时间重新发送', changes: { sold_at: soldAt('', new Date()) } });
  if (sale.fields.goods_id)
    fixes.push({ text: '只按金额重新发送（不扣库存）', changes: { goods_id: '', number: '' } });
  return fixes;
}

/**
 * "未同步": the sales rung up on this phone that the service has not booked yet, oldest first.
 * Waiting ones go by themselves when the network returns; one the service refused shows its
 * text and waits for the owner to send it again (as it was, or changed) or to drop it.
 */
export default function Weitongbu() {
  const api = useScreen();
  const sales = useUnsentSales();
  const [busy, run] = useBusy();

  const syncNow = () =>
    run(async () => {
      const round = await sendWaiting();
      if (!round.reached) api.toast('当前无法连接服务器，联网后会自动同步');
      else if (round.refused.size > 0) api.toast(`${round.refused.size}笔销售未被接受，请查看原因`);
      else api.toast('同步完成');
    });

  async function fix(sale: WaitingSale) {
    const fixes = fixesOf(sale);
    const i = await api.actionSheet([...fixes.map((f) => f.text), '删除此笔销售']);
    if (i === null) return;
    if (i === fixes.length) {
      if (await api.confirm('删除后这笔销售不会记入账目，确定删除吗？')) await dropSale(sale.key);
      return;
    }
    await resendSale(sale.key, fixes[i]!.changes);
    syncNow();
  }

  return (
    <Page
      title={
        <>
          未同步
          <OfflineMark />
        </>
      }
      bar={
        <BarButtons ends className="jz-bar">
          <span data-testid="unsent-count">共{sales.length}笔</span>
          <SendButton color="primary" busy={busy} disabled={sales.length === 0} onClick={syncNow}>
            立即同步
          </SendButton>
        </BarButtons>
      }
    >
      {sales.length === 0 ? (
        <p className="jz-muted jz-empty">没有未同步的销售</p>
      ) : (
        <List>
          {sales.map((s) => (
            <List.Item
              key={s.key}
              data-sale={s.key}
              description={
                s.state === 'refused' ? <span className="jz-refused">未被接受：{s.msg}</span> : '等待同步'
              }
              extra={`￥${s.fields.shishou}`}
              clickable={s.state === 'refused'}
              onClick={s.state === 'refused' ? () => void fix(s) : undefined}
            >
              {s.fields.sold_at} {payLabel(Number(s.fields.pay_status))}
            </List.Item>
          ))}
        </List>
      )}
    </Page>
  );
}
