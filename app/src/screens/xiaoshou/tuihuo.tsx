import { useEffect, useState } from 'react';
import { Input, List } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import { NamedStepper } from '../../ui/stepper.tsx';
import { formatYuan, isSuccess, orders, parseYuan, sales, type OrderDetail } from '@shop/protocol';
import '../../theme/sales.css';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { newOrderKey } from '../../domain/order-key.ts';
import { PAY_METHODS, STORED_VALUE_LABEL, payLabel } from '../../domain/settle.ts';
import { KEYPAD_TITLE } from '../../domain/figures.ts';
import { defaultRefund, returnable } from './refund.ts';
import { NamedTextArea } from '../../ui/text-area.tsx';

export const MSG_NOTHING = '请选择退货商品';
export const MSG_AMOUNT = '请输入正确的退款金额';
export const amountTooHigh = (yuan: string) => `退款金额不能超过${yuan}元`;
const REASON_MAX = 200;

/**
 * A return on one sale ("?id=" the order): each goods line with a stepper from 0 to what is left
 * (all of it chosen at first), the money paid back (by default what the pieces brought, which may
 * be lowered but not raised), the method it is paid back by and the reason. "确认退货" asks once
 * more, naming the amount, then books the return and goes back to the sale, which reloads.
 */
export default function SaleReturn() {
  const api = useScreen();
  const [o, setO] = useState<OrderDetail | undefined>();
  const [chosen, setChosen] = useState<number[]>([]);
  const [amount, setAmount] = useState('');
  const [edited, setEdited] = useState(false);
  const [payMethod, setPayMethod] = useState(1);
  const [reason, setReason] = useState('');
  // One key per opening of the screen: a confirm repeated after a lost reply books once.
  const [refundKey] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    if (api.recordId === undefined) return;
    void api.request(sales.getOrderOne, { id: api.recordId }, { failToast: SERVER_FAILED }).then((r) => {
      if (!r) return;
      if (!isSuccess(r) || !r.data) return api.toast(r.msg);
      const sale = r.data;
      const all = returnable(sale).map((l) => l.left);
      setO(sale);
      setChosen(all);
      setPayMethod(sale.pay_status);
      setAmount(formatYuan(defaultRefund(sale, all)));
    });
  }, [api]);

  const lines = o ? returnable(o) : [];
  const ceiling = o ? defaultRefund(o, chosen) : 0;

  function choose(i: number, n: number) {
    const next = chosen.map((c, k) => (k === i ? n : c));
    setChosen(next);
    // The amount follows the pieces until the owner lowers it; it never stays above them.
    const top = o ? defaultRefund(o, next) : 0;
    const typed = parseYuan(amount);
    if (!edited || typed === undefined || typed > top) {
      setAmount(formatYuan(top));
      setEdited(false);
    }
  }

  async function choosePayment() {
    // A member's sale may pay back onto the member's stored value.
    const i = await api.actionSheet(o?.pay_uid ? [...PAY_METHODS, STORED_VALUE_LABEL] : PAY_METHODS);
    if (i !== null) setPayMethod(i + 1);
  }

  function confirm() {
    if (!o) return;
    const goods = lines.map((l, i) => ({ id: l.goods_id!, n: chosen[i] ?? 0 })).filter((g) => g.n > 0);
    const fen = parseYuan(amount.trim());
    if (lines.length > 0 && goods.length === 0 && ceiling === 0) return api.toast(MSG_NOTHING);
    if (fen === undefined || (fen === 0 && goods.length === 0)) return api.toast(MSG_AMOUNT);
    if (fen > ceiling) return api.toast(amountTooHigh(formatYuan(ceiling)));
    save(async (send) => {
      if (!(await api.confirm(`确定退货并退款￥${formatYuan(fen)}？`))) return;
      const done = await send(orders.orderRefund, {
        order_id: o.id,
        goods_id: goods.map((g) => g.id).join(','),
        number: goods.map((g) => g.n).join(','),
        amount: formatYuan(fen),
        pay_status: payMethod,
        reason: reason.trim(),
        refund_key: refundKey,
      });
      // Home's figures follow a return as they follow a sale.
      if (done) api.fire('main', 'jizhang');
    });
  }

  return (
    <Page
      title="退货"
      bar={
        <SendButton block color="primary" busy={busy} disabled={!o} onClick={confirm}>
          确认退货
        </SendButton>
      }
    >
      {o && (
        <>
          <List header={<span className="sales-details-head">{`零售\u3000${o.datetime}`}</span>}>
            {lines.map((l, i) => (
              <List.Item
                key={l.index}
                description={`售价：￥${l.price}\u3000已退：${l.returned}件\u3000可退：${l.left}件`}
                extra={
                  <NamedStepper
                    min={0}
                    max={l.left}
                    digits={0}
                    value={chosen[i] ?? 0}
                    onChange={(v) => choose(i, v ?? 0)}
                    name={`${l.title ?? KEYPAD_TITLE}退货数量`}
                  />
                }
              >
                {l.title ?? KEYPAD_TITLE}
              </List.Item>
            ))}
            {lines.length === 0 && <List.Item extra={`￥${o.shishou}`}>{KEYPAD_TITLE}</List.Item>}
          </List>
          <List>
            <List.Item
              extra={
                <Input
                  className="sales-refund-amount"
                  aria-label="退款金额"
                  inputMode="decimal"
                  value={amount}
                  onChange={(v) => {
                    setAmount(v);
                    setEdited(true);
                  }}
                />
              }
              description={`最多可退￥${formatYuan(ceiling)}`}
            >
              退款金额
            </List.Item>
            <List.Item clickable extra={payLabel(payMethod)} onClick={() => void choosePayment()}>
              退款方式
            </List.Item>
            <List.Item>
              <NamedTextArea
                name="退货原因"
                placeholder="退货原因（选填）"
                maxLength={REASON_MAX}
                autoSize={{ minRows: 2, maxRows: 4 }}
                value={reason}
                onChange={setReason}
              />
            </List.Item>
          </List>
        </>
      )}
    </Page>
  );
}
