import { useEffect, useState } from 'react';
import { Button, Checkbox, Form } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import { isSuccess, members, value, type Member, type ValueLog, type ValueLogRow } from '@shop/protocol';
import '../../theme/members.css';
import { session, useScreen } from '../../shell/index.ts';
import { mayUse } from '../../shell/session.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { smsAddress } from '../../shell/phone.ts';
import { HeaderAction, Page, SegmentedPages, usePagedList, useSaveAndClose } from '../../ui/index.ts';
import { ChoiceRow, EntryRow, HeldRow } from '../../ui/entry-row.tsx';
import { PAY_CHOICES } from '../../domain/settle.ts';
import { newOrderKey } from '../../domain/order-key.ts';
import { twoDecimals } from '../../ui/money.ts';
import { ledgerRows, rechargeText, valueRowTitle } from './value.ts';
import { Ledger } from './value-parts.tsx';

/** What the opener hands this screen. */
export type Extras = { uid: string };

const TABS = ['充值记录', '储值卡充值'] as const;

/** A member's stored value: the figures, the ledger, and the top-up form. */
export default function MemberTopUp() {
  const api = useScreen<'template/user/chuzhi'>();
  const uid = String(api.extras.uid ?? '');
  const [member, setMember] = useState<Member | undefined>();
  const [sum, setSum] = useState<Omit<ValueLog, 'rows'> | undefined>();
  const [amount, setAmount] = useState('');
  // The received amount follows the credited one until the owner types one of its own.
  const [received, setReceived] = useState<string | null>(null);
  const [payMethod, setPayMethod] = useState(1);
  const [note, setNote] = useState('');
  const [remind, setRemind] = useState(false);
  // One key per filled-in form: a confirm repeated after a lost reply credits once.
  const [key, setKey] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();
  const [tab, setTab] = useState(0);

  const page = (start: number, failToast: typeof SERVER_FAILED | null) =>
    api
      .request(value.memberRechargeLog, start ? { uid, start } : { uid }, { failToast })
      .then((r) => ledgerRows(r, setSum));
  const list = usePagedList<ValueLogRow>({
    key: (r) => r.id,
    nextPage: ({ shown }) => page(shown, null),
    pauseMs: 1000,
  });
  const reload = () => list.show(() => page(0, SERVER_FAILED), { paging: true });

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    // A correction made from here changes the figures and the ledger.
    api.onSignal('adds', () => void reload());
    if (!uid) return;
    void reload();
    void api.request(members.content, { uid }, { failToast: null }).then((r) => {
      if (r && isSuccess(r) && r.data?.[0]) setMember(r.data[0]);
    });
  }, [api]);

  const paid = received ?? amount;
  // The ledger's figures once they come; the member record's until then.
  const balance = sum?.balance ?? member?.balance ?? '0.00';

  const confirm = () =>
    save(async (_close, answer) => {
      const fields = { uid, amount: amount.trim(), received: paid.trim(), pay_status: payMethod, note };
      const reply = await answer(value.memberRecharge, { ...fields, recharge_key: key });
      if (!reply) return;
      api.toast(reply.msg);
      if (!reply.data) return;
      if (remind && member?.username) {
        const text = rechargeText({
          shop: session.get('title') ?? '',
          name: member.nickname,
          amount: twoDecimals(fields.amount),
          received: twoDecimals(fields.received),
          balance: reply.data.balance,
        });
        api.phone.dialer.open(smsAddress([member.username], text));
      }
      setAmount('');
      setReceived(null);
      setNote('');
      setKey(newOrderKey());
      void reload();
    });

  return (
    <Page
      title="会员储值"
      right={
        mayUse(value.memberValueCorrect) && (
          <HeaderAction
            onClick={() =>
              uid &&
              api.open('template/user/tiaozheng', {
                id: 'tiaozheng',
                extras: {
                  uid,
                  balance,
                  points: sum?.points ?? member?.points,
                },
              })
            }
          >
            调整
          </HeaderAction>
        )
      }
      hideBarAt={350}
      bar={
        tab === 1 ? (
          <SendButton block color="primary" busy={busy} onClick={confirm}>
            确认
          </SendButton>
        ) : undefined
      }
    >
      <section className="value-figures">
        <div className="value-figures-main">
          <span>可用金额(元)</span>
          <b data-figure="balance">{balance}</b>
          {Number(balance) > 0 && (
            <Button
              size="mini"
              className="value-payback"
              onClick={() => {
                if (uid) api.open('template/user/tuihuan', { id: 'tuihuan', extras: { uid, balance } });
              }}
            >
              退还储值
            </Button>
          )}
        </div>
        <div>
          <span>储值卡累计消费</span>
          <b data-figure="spent">{sum?.spent ?? '0.00'}</b>
        </div>
        <div>
          <span>累计充值</span>
          <b data-figure="recharged">{sum?.recharged ?? '0.00'}</b>
        </div>
      </section>
      <SegmentedPages tabs={TABS} onSettle={setTab}>
        <Ledger list={list} title={valueRowTitle} change={(r) => r.amount} empty="暂无充值记录" />
        <Form layout="horizontal" className="app-form">
          <HeldRow held="balance" value={balance} figure="form-balance" />
          <EntryRow
            kind="money"
            label="储值金额"
            placeholder="请输入储值金额"
            value={amount}
            onChange={setAmount}
          />
          <EntryRow
            kind="money"
            label="实收金额"
            placeholder="请输入实收金额"
            value={paid}
            onChange={setReceived}
          />
          <ChoiceRow label="支付方式" options={PAY_CHOICES} value={payMethod} onChange={setPayMethod} />
          <EntryRow kind="note" label="备注" placeholder="选填" value={note} onChange={setNote} />
          <Form.Item>
            <Checkbox checked={remind} onChange={setRemind}>
              发送充值提醒短信
            </Checkbox>
          </Form.Item>
        </Form>
      </SegmentedPages>
    </Page>
  );
}
