import { useEffect, useState } from 'react';
import { Button, Dialog, Input, List } from 'antd-mobile';
import { isSuccess, members, orders, PAY_STORED_VALUE } from '@shop/protocol';
import { dropHeld, holdSale, session, useScreen } from '../../shell/index.ts';
import { dropSale, putSale, sendWaiting, type Booked } from '../../shell/outbox.ts';
import {
  FormBar,
  Page,
  formatDate,
  pickDate,
  useBusy,
  useLatest,
  HeaderAction,
  OfflineMark,
  useOwnPopup,
} from '../../ui/index.ts';
import { toFen, yuan } from '../../ui/money.ts';
import {
  FULL_PRICE,
  cashChange,
  discountFromField,
  discountInput,
  discountLabel,
  payLabel,
  receivable,
  storedValueChoice,
  PAY_METHODS,
  type Discount,
} from '../../domain/settle.ts';
import {
  heldTitle,
  localTime,
  orderFields,
  receiptOf,
  saleFromExtras,
  soldAt,
  type JiesuanExtras,
} from './sale.ts';
import { newOrderKey } from '../../domain/order-key.ts';
import type { Member } from './member.ts';
import { MemberAvatar } from './avatar.tsx';
import './jizhang.css';

/** What the cashiers hand settlement. */
export type Extras = JiesuanExtras;

/** Settlement: member, discount, payment method and sale date; "确认" books the order. */
export default function Jiesuan() {
  const api = useScreen<'template/jizhang/jiesuan'>();
  const [sale] = useState(() => saleFromExtras(api.extras));
  // One key per opening of the screen: a confirm repeated after a lost reply books once.
  const [orderKey] = useState(newOrderKey);
  const [member, setMember] = useState<Member | null>(sale.member);
  const [discount, setDiscount] = useState<Discount>(FULL_PRICE);
  const [payMethod, setPayMethod] = useState(1);
  const [date, setDate] = useState(() => formatDate(new Date()));
  const [dialog, setDialog] = useState(false);
  const discountDialog = useOwnPopup(dialog, () => setDialog(false));
  const [field, setField] = useState('');
  // "收现金": the cash handed over for a cash sale, as typed.
  const [cashField, setCashField] = useState('');
  const [busy, run] = useBusy();
  // The bound member's stored value (fen) and points, as the service has them now.
  const [value, setValue] = useState<{ balance: number; points: number } | undefined>();
  const latest = useLatest();

  useEffect(() => {
    api.onHandBack('user', (m) => setMember({ id: m.id, pic: m.userpic, name: m.name }));
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  useEffect(() => {
    setValue(undefined);
    if (!member) return;
    const isLatest = latest.begin();
    void api.request(members.content, { uid: member.id }, { failToast: null }).then((r) => {
      const m = r && isSuccess(r) ? r.data?.[0] : undefined;
      if (m && isLatest()) setValue({ balance: toFen(m.balance) ?? 0, points: m.points ?? 0 });
    });
  }, [api, member?.id]);

  const receivedFen = receivable(sale.total, discount);
  const received = yuan(receivedFen);
  const stored = storedValueChoice(member !== null, value?.balance, receivedFen);
  const cash = payMethod === 1 ? cashChange(cashField, receivedFen) : ({ empty: true } as const);

  // Another member, or a balance that no longer covers the sale (a discount taken off): stored
  // value is off again, and the owner is told.
  useEffect(() => {
    if (payMethod === PAY_STORED_VALUE && stored.disabled && value !== undefined) {
      setPayMethod(1);
      api.toast(`${stored.description}，已改为现金支付`);
    }
  }, [payMethod, stored.disabled, value]);

  async function choosePayment() {
    const i = await api.actionSheet([...PAY_METHODS, stored]);
    if (i !== null) setPayMethod(i + 1);
  }

  async function chooseDate() {
    const d = await pickDate({ value: date });
    if (d) setDate(d);
  }

  function confirmDiscount() {
    const d = discountFromField(field);
    // A refused field keeps the dialog open with what was typed, and the discount as it was.
    if ('refused' in d) return api.toast(d.refused);
    setDiscount(d.discount);
    setDialog(false);
  }

  /** Back to a fresh keypad right above home, which reloads its figures. */
  const freshKeypad = () => {
    api.fire('main', 'jizhang');
    api.closeAllButMain('template/jizhang/index');
  };

  /** "挂单": the sale as the cashier handed it, kept on the phone; the cashier starts afresh. */
  async function hold() {
    const { held, ...extras } = api.extras;
    if (held !== undefined) await dropHeld(held);
    await holdSale({ extras, title: heldTitle(sale), total: yuan(sale.total), count: sale.count });
    api.toast('已挂单');
    freshKeypad();
  }

  /** "删除挂单": a held sale taken up is thrown away after all. */
  async function dropThisHeld() {
    if (api.extras.held === undefined || !(await api.confirm('确定删除这笔挂单吗？'))) return;
    await dropHeld(api.extras.held);
    api.back();
  }

  const settlement = () => ({
    discount,
    payMethod,
    memberId: member?.id ?? '',
    note: sale.note,
    orderKey,
  });

  /**
   * Books the sale through the outbox: written on the device first, then sent with any sales
   * still waiting before it. Answers the service's reply data when it booked the sale now,
   * `waiting` when there was no network (the outbox sends it later), or the refusal's text.
   */
  async function throughOutbox(
    fields: ReturnType<typeof orderFields> & { sold_at: string },
  ): Promise<{ refused: string } | { data: Booked | undefined } | 'waiting'> {
    await putSale(fields);
    const round = await sendWaiting();
    const refused = round.refused.get(fields.order_key);
    if (refused !== undefined) {
      // The owner is here to read the refusal: the sale is not made, nothing is left waiting.
      await dropSale(fields.order_key);
      return { refused };
    }
    return round.booked.has(fields.order_key) ? { data: round.booked.get(fields.order_key) } : 'waiting';
  }

  function confirm() {
    // Cash that does not cover the sale is asked again before anything is booked.
    if ('refused' in cash) return api.toast(cash.refused);
    run(async () => {
      const s = settlement();
      const fields = { ...orderFields(sale, s), sold_at: soldAt(date, new Date()) };
      let after: { balance?: string; points?: number } | undefined;
      let waiting = false;
      if (payMethod === PAY_STORED_VALUE) {
        // Paying from stored value needs the service's word on the balance at once: with no
        // network the shell says that it needs one.
        const reply = await api.request(orders.orderCreate, fields, { failToast: '请求服务器失败' });
        if (!reply) return;
        await api.pause(null, 1000);
        if (!isSuccess(reply)) return api.toast(String(reply.msg ?? ''));
        after = reply.data;
      } else {
        const booked = await throughOutbox(fields);
        await api.pause(null, 1000);
        if (typeof booked === 'object' && 'refused' in booked) return api.toast(booked.refused);
        waiting = booked === 'waiting';
        if (typeof booked === 'object') after = booked.data;
      }
      session.remove('textarea');
      if (api.extras.held !== undefined) await dropHeld(api.extras.held);
      const receipt = receiptOf(sale, s, {
        shop: session.get('title') ?? '',
        time: localTime(new Date()),
        memberName: member?.name ?? '',
        balance: after?.balance,
        points: after?.points,
        ...('cash' in cash ? { cash: cash.cash } : {}),
      });
      api.open('template/jizhang/zhifu', {
        id: 'zhifu',
        extras: { money: received, receipt, member: member !== null, waiting },
      });
    });
  }

  return (
    <Page
      title={
        <>
          结账明细
          <OfflineMark />
        </>
      }
      hideBarAt={350}
      right={
        <HeaderAction onClick={() => api.open('template/jizhang/user_list', { waiting: true })}>
          {member ? '更改会员' : '绑定会员'}
        </HeaderAction>
      }
      bar={<FormBar busy={busy} onConfirm={confirm} ends className="jz-bar" />}
    >
      <div className="jz-member-block">
        <MemberAvatar src={member?.pic} />
        <div>
          <div data-testid="member-name">{member?.name || '会员名称'}</div>
          <div className="jz-muted" data-testid="member-value">
            积分：{value?.points ?? 0}|储值：{yuan(value?.balance ?? 0)}
          </div>
        </div>
      </div>
      <List className="jz-lines">
        {sale.kind === 'keypad'
          ? sale.amounts.map((a, i) => (
              <List.Item key={i} extra={`￥${yuan(a)}`}>
                自定义销售 {i + 1}
              </List.Item>
            ))
          : sale.goods.map((g, i) => (
              <List.Item
                key={i}
                prefix={g.pic ? <img className="jz-thumb" src={g.pic} alt="" /> : undefined}
                description={`售价：￥${g.good_price} X ${g.number}`}
              >
                {g.title}
              </List.Item>
            ))}
      </List>
      <div className="jz-summary" data-testid="summary">
        结账明细共{sale.count}笔 总计￥{yuan(sale.total)}
      </div>
      <div className="jz-hold">
        <Button size="small" onClick={() => void hold()}>
          挂单
        </Button>
        {api.extras.held !== undefined && (
          <Button size="small" fill="none" onClick={() => void dropThisHeld()}>
            删除挂单
          </Button>
        )}
      </div>
      <List>
        <List.Item
          clickable
          extra={discountLabel(discount)}
          onClick={() => {
            setField('');
            setDialog(true);
          }}
        >
          折扣
        </List.Item>
        <List.Item className="jz-money" extra={<span data-testid="yingshou">￥{received}</span>}>
          应收
        </List.Item>
        <List.Item className="jz-money" extra={<span data-testid="shishou">￥{received}</span>}>
          实收
        </List.Item>
        <List.Item clickable extra={payLabel(payMethod)} onClick={() => void choosePayment()}>
          支付方式
        </List.Item>
        {payMethod === 1 && (
          <>
            <List.Item
              extra={
                <Input
                  className="jz-cash"
                  value={cashField}
                  inputMode="decimal"
                  placeholder="顾客付的现金"
                  aria-label="收现金"
                  onChange={(v) => setCashField(v.replace(/[^\d.]/g, ''))}
                />
              }
            >
              收现金
            </List.Item>
            <List.Item
              className="jz-money"
              extra={
                <span data-testid="zhaoling" className={'refused' in cash ? 'jz-refused' : undefined}>
                  {'change' in cash ? `￥${yuan(cash.change)}` : 'refused' in cash ? cash.refused : '--'}
                </span>
              }
            >
              找零
            </List.Item>
          </>
        )}
        <List.Item clickable extra={date} onClick={() => void chooseDate()}>
          销售时间
        </List.Item>
      </List>
      <Dialog
        visible={discountDialog.visible}
        className={discountDialog.className}
        title="请输入折扣"
        content={
          <Input
            className="app-prompt-input"
            value={field}
            inputMode="decimal"
            enterKeyHint="done"
            autoFocus
            placeholder="0.1到9.9，10为不打折"
            aria-label="折扣"
            onChange={(v) => setField(discountInput(v))}
            onEnterPress={confirmDiscount}
          />
        }
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'ok', text: '确定', bold: true },
          ],
        ]}
        onAction={(a) => (a.key === 'ok' ? confirmDiscount() : setDialog(false))}
        onClose={() => setDialog(false)}
      />
    </Page>
  );
}
