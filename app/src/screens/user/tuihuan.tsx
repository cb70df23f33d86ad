import { useEffect, useState } from 'react';
import { Form } from 'antd-mobile';
import { value } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/index.ts';
import { FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import { twoDecimals } from '../../ui/money.ts';
import { ChoiceRow, EntryRow, HeldRow } from '../../ui/entry-row.tsx';
import { newOrderKey } from '../../domain/order-key.ts';
import { PAY_CHOICES } from '../../domain/settle.ts';

/** What the opener hands this screen. */
export type Extras = { uid: string; balance?: string };

/**
 * Stored value paid back to the member out of the till (the member moves away, say): the amount,
 * at most the balance, how it is paid and a note. "确认退还" asks once more, naming the amount,
 * then books it and goes back to the stored-value screen, which reloads.
 */
export default function MemberValuePayback() {
  const api = useScreen<'template/user/tuihuan'>();
  const { uid, balance } = api.extras;
  const [amount, setAmount] = useState('');
  const [payMethod, setPayMethod] = useState(1);
  const [note, setNote] = useState('');
  // One key per opening (a payback closes the screen): a confirm repeated after a lost reply
  // pays back once.
  const [key] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      if (!(await api.confirm(`确定退还储值￥${twoDecimals(amount)}给会员？`))) return;
      await send(value.memberValueRefund, {
        uid: String(uid ?? ''),
        amount: amount.trim(),
        pay_status: payMethod,
        note,
        refund_key: key,
      });
    });

  return (
    <Page title="退还储值">
      <Form layout="horizontal" className="app-form">
        <HeldRow held="balance" value={balance} />
        <EntryRow
          kind="money"
          label="退还金额"
          placeholder="请输入退还金额"
          value={amount}
          onChange={setAmount}
        />
        <ChoiceRow label="退还方式" options={PAY_CHOICES} value={payMethod} onChange={setPayMethod} />
        <EntryRow kind="note" label="备注" placeholder="选填，如：会员搬家" value={note} onChange={setNote} />
      </Form>
      <FormButton busy={busy} onClick={confirm}>
        确认退还
      </FormButton>
    </Page>
  );
}
