import { List } from 'antd-mobile';
import type { ShiftSummary } from '@shop/protocol';
import { payLabel } from './settle.ts';

/** A shift's figures as a list: takings by payment method, the float and the drawer. */
export function ShiftFigures({ shift }: { shift: ShiftSummary }) {
  return (
    <List className="jz-shift" data-testid="shift-figures">
      <List.Item extra={shift.staff_name}>收银员</List.Item>
      <List.Item extra={shift.opened}>开班时间</List.Item>
      {shift.closed && <List.Item extra={shift.closed}>交班时间</List.Item>}
      <List.Item extra={`${shift.orders}笔`}>销售笔数</List.Item>
      {shift.takings.map((t) => (
        <List.Item
          key={t.pay_status}
          extra={`￥${t.sales}`}
          description={
            [
              t.topups !== '0.00' ? `充值收款 ￥${t.topups}` : '',
              t.value_refunds !== '0.00' ? `储值退还 ￥${t.value_refunds}` : '',
            ]
              .filter(Boolean)
              .join('，') || undefined
          }
        >
          {payLabel(t.pay_status)}
        </List.Item>
      ))}
      <List.Item extra={`￥${shift.float}`}>备用金</List.Item>
      <List.Item extra={<b data-figure="expected">￥{shift.expected}</b>}>应有现金</List.Item>
      {shift.counted && <List.Item extra={`￥${shift.counted}`}>实点现金</List.Item>}
      {shift.counted && (
        <List.Item
          extra={
            <b
              data-figure="difference"
              className={shift.difference.startsWith('-') ? 'app-negative' : undefined}
            >
              ￥{shift.difference}
            </b>
          }
        >
          差额
        </List.Item>
      )}
    </List>
  );
}
