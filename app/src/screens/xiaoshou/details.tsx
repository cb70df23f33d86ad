import { useCallback, useEffect, useState } from 'react';
import { Button, List } from 'antd-mobile';
import { isSuccess, orders, parseYuan, sales, type OrderDetail, type OrderRefund } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { BarButtons } from '../../ui/form.tsx';
import { Picture } from '../../ui/picture.tsx';
import { shareText } from '../../ui/share.ts';
import { UncostedNote } from '../../domain/uncosted-note.tsx';
import { KEYPAD_TITLE, PAY_METHODS } from '../../domain/figures.ts';
import { mayUse, seesCosts, session } from '../../shell/session.ts';
import type { ReceiptRefund } from '../../domain/receipt.ts';
import { anythingLeft } from './refund.ts';

/** A return as its receipt prints it. */
export function refundReceipt(shop: string, r: OrderRefund): ReceiptRefund {
  const fen = (y: string) => parseYuan(y) ?? 0;
  return {
    shop,
    time: r.datetime.slice(0, 16),
    lines: r.lines.map((l) => ({ title: l.title ?? KEYPAD_TITLE, number: l.number, amount: fen(l.shishou) })),
    amount: fen(r.amount),
    payMethod: r.pay_status,
    reason: r.reason,
  };
}

const discountText = (d: string) => (Number(d) >= 10 ? '无折扣' : `${d}折`);

/** The sale as a text to share: heading, lines, totals, member and payment method. */
export function saleText(o: OrderDetail): string {
  return [
    `零售 ${o.datetime}`,
    ...o.lines.map(
      (l) => `${l.title ?? KEYPAD_TITLE}  售价：￥${l.price}  数量：${l.number}件  小计：￥${l.shishou}`,
    ),
    `应收：￥${o.yingshou}（${discountText(o.discount)}）`,
    `共计：￥${o.shishou}`,
    `支付方式：${PAY_METHODS[String(o.pay_status)] ?? ''}`,
    `会员：${o.member ? o.member.uname : '非会员'}`,
    ...(o.comment ? [`备注：${o.comment}`] : []),
  ].join('\n');
}

/** One sale: its figures, its lines, member and payment method; shared as text. */
export default function SaleDetails() {
  const api = useScreen();
  const [o, setO] = useState<OrderDetail | undefined>();

  const load = useCallback(() => {
    if (api.recordId === undefined) return;
    void api.request(sales.getOrderOne, { id: api.recordId }, { failToast: '请求服务器失败' }).then((r) => {
      if (!r) return;
      if (isSuccess(r) && r.data) setO(r.data);
      else api.toast(r.msg);
    });
  }, [api]);

  useEffect(() => {
    // Back from a return: the sale shows it and what is left, and the sales list its figures.
    api.onSignal('adds', () => {
      load();
      api.fire('opener', 'adds');
    });
    load();
  }, [api, load]);

  const share = async () => {
    if (o) await shareText(api, { subject: '销售详细', text: saleText(o), title: '分享销售' });
  };

  return (
    <Page
      title="销售详细"
      bar={
        <BarButtons>
          {o && anythingLeft(o) && mayUse(orders.orderRefund) && (
            <Button onClick={() => api.open(`template/xiaoshou/tuihuo?id=${o.id}`)}>退货</Button>
          )}
          <Button color="primary" disabled={!o} onClick={() => void share()}>
            分享
          </Button>
        </BarButtons>
      }
    >
      <div className="sales-details-figures">
        <div>
          <span>共计(元)</span>
          <b data-figure="shishou">{o?.shishou ?? '0.00'}</b>
        </div>
        {seesCosts() && (
          <>
            <div>
              <span>总成本(元)</span>
              <b data-figure="total_cost">{o?.total_cost ?? '0.00'}</b>
            </div>
            <div>
              <span>毛利润(元)</span>
              <b data-figure="profit">{o?.profit ?? '0.00'}</b>
            </div>
          </>
        )}
      </div>
      {o && o.refunds.length > 0 && (
        // Beside the sale as it was booked: what is left of it after its returns.
        <div className="sales-details-figures sales-details-net" role="group" aria-label="退货后">
          <div>
            <span>退货后共计</span>
            <b data-figure="net_shishou">{o.net.shishou}</b>
          </div>
          <div>
            <span>退货后成本</span>
            <b data-figure="net_cost">{o.net.total_cost}</b>
          </div>
          <div>
            <span>退货后毛利润</span>
            <b data-figure="net_profit">{o.net.profit}</b>
          </div>
        </div>
      )}
      <UncostedNote amount={o?.net.uncosted} className="sales-details-uncosted" />
      {o && (
        <>
          <List header={<span className="sales-details-head">{`零售\u3000${o.datetime}`}</span>}>
            {o.lines.map((l, i) => (
              <List.Item
                key={i}
                prefix={
                  <Picture path={l.pic} alt={l.title ?? KEYPAD_TITLE} className="sales-goods-picture" />
                }
                description={
                  <span className="sales-line-figures">
                    <span>售价：￥{l.price}</span>
                    <span>数量：{l.number}件</span>
                  </span>
                }
                extra={`￥${l.shishou}`}
              >
                {l.title ?? KEYPAD_TITLE}
              </List.Item>
            ))}
          </List>
          <List>
            <List.Item extra={o.member ? o.member.uname : '非会员'}>会员</List.Item>
            <List.Item extra={PAY_METHODS[String(o.pay_status)] ?? ''}>支付方式</List.Item>
            <List.Item extra={discountText(o.discount)}>折扣</List.Item>
            <List.Item extra={`￥${o.yingshou}`}>应收</List.Item>
            <List.Item extra={`￥${o.shishou}`}>实收</List.Item>
            {o.comment && <List.Item description={o.comment}>备注</List.Item>}
          </List>
          {o.refunds.length > 0 && (
            <List header={<span className="sales-details-head">{`退货记录\u3000已退￥${o.refunded}`}</span>}>
              {o.refunds.map((r) => (
                <List.Item
                  key={r.id}
                  description={
                    <>
                      {r.lines.length > 0 && (
                        <div>{r.lines.map((l) => `${l.title ?? KEYPAD_TITLE} ×${l.number}`).join('，')}</div>
                      )}
                      <div>
                        {PAY_METHODS[String(r.pay_status)] ?? ''}
                        {r.reason ? `\u3000${r.reason}` : ''}
                      </div>
                    </>
                  }
                  extra={
                    <Button
                      size="small"
                      onClick={() =>
                        api.open('template/jizhang/print', {
                          extras: { refund: refundReceipt(session.get('title') ?? '', r) },
                        })
                      }
                    >
                      打印退货单
                    </Button>
                  }
                >
                  <span className="sales-refund-badge">退货</span>{' '}
                  {`${r.datetime.slice(0, 16)}\u3000-￥${r.amount}`}
                </List.Item>
              ))}
            </List>
          )}
        </>
      )}
    </Page>
  );
}
