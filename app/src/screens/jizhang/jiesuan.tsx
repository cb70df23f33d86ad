import { useEffect, useState } from 'react';
import { Button, Dialog, Input, List } from 'antd-mobile';
import { isSuccess, orders } from '@shop/protocol';
import { session, useScreen } from '../../shell/index.ts';
import { Page, formatDate, pickDate, useBusy, HeaderAction } from '../../ui/index.ts';
import { yuan } from './fen.ts';
import {
  FULL_PRICE,
  discountFromField,
  discountInput,
  discountLabel,
  payLabel,
  receivable,
  PAY_METHODS,
  type Discount,
} from './settle.ts';
import {
  localTime,
  newOrderKey,
  orderFields,
  receiptOf,
  saleFromExtras,
  type JiesuanExtras,
} from './sale.ts';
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
  const [field, setField] = useState('');
  const [busy, run] = useBusy();

  useEffect(() => {
    api.onHandBack('user', (m) => setMember({ id: m.id, pic: m.userpic, name: m.name }));
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const received = yuan(receivable(sale.total, discount));

  async function choosePayment() {
    const i = await api.actionSheet(PAY_METHODS);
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

  const settlement = () => ({
    discount,
    payMethod,
    memberId: member?.id ?? '',
    note: sale.note,
    orderKey,
  });

  function confirm() {
    run(async () => {
      const s = settlement();
      const reply = await api.request(orders.orderCreate, orderFields(sale, s), {
        failToast: '请求服务器失败',
      });
      if (!reply) return;
      await api.pause(null, 1000);
      if (!isSuccess(reply)) {
        api.toast(reply.msg);
        return;
      }
      session.remove('textarea');
      const receipt = receiptOf(sale, s, {
        shop: session.get('title') ?? '',
        time: localTime(new Date()),
        memberName: member?.name ?? '',
      });
      api.open('template/jizhang/zhifu', {
        id: 'zhifu',
        extras: { money: received, receipt, member: member !== null },
      });
    });
  }

  return (
    <Page
      title="结账明细"
      hideBarAt={350}
      right={
        <HeaderAction onClick={() => api.open('template/jizhang/user_list', { waiting: true })}>
          {member ? '更改会员' : '绑定会员'}
        </HeaderAction>
      }
      bar={
        <div className="jz-bar">
          <Button onClick={() => api.back()}>取消</Button>
          <Button color="primary" loading={busy} disabled={busy} onClick={confirm}>
            确认
          </Button>
        </div>
      }
    >
      <div className="jz-member-block">
        <MemberAvatar src={member?.pic} />
        <div>
          <div data-testid="member-name">{member?.name || '会员名称'}</div>
          <div className="jz-muted">积分：0|储值：0.00</div>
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
        <List.Item clickable extra={date} onClick={() => void chooseDate()}>
          销售时间
        </List.Item>
      </List>
      <Dialog
        visible={dialog}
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
