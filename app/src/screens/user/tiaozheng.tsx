import { useEffect, useState } from 'react';
import { Form } from 'antd-mobile';
import { value } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/index.ts';
import { FormButton, Page, useSaveAndClose } from '../../ui/index.ts';
import { readWhole } from '../../ui/typed-number.ts';
import { ChoiceRow, EntryRow, HeldRow } from '../../ui/entry-row.tsx';
import { newOrderKey } from '../../domain/order-key.ts';

export const MSG_POINTS_TYPED = '调整积分须为整数';

/** What the opener hands this screen. */
export type Extras = { uid: string; balance?: string; points?: number };

const WAYS = [
  { label: '增加', value: 1 },
  { label: '减少', value: -1 },
];

/** A change as the service takes it: signed, or empty for none. */
export const signedChange = (way: number, text: string): string =>
  text.trim() === '' ? '' : `${way < 0 ? '-' : ''}${text.trim()}`;

/**
 * The owner's correction of a member's stored value and points (a top-up keyed wrong, points
 * granted by hand), with the reason, which the ledgers show.
 */
export default function MemberValueCorrection() {
  const api = useScreen<'template/user/tiaozheng'>();
  const { uid, balance, points: held } = api.extras;
  const [amountWay, setAmountWay] = useState(1);
  const [amount, setAmount] = useState('');
  const [pointsWay, setPointsWay] = useState(1);
  const [points, setPoints] = useState('');
  const [note, setNote] = useState('');
  // One key per opening (a correction closes the screen): a confirm repeated after a lost reply
  // corrects once.
  const [key] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const confirm = () =>
    save(async (send) => {
      const n = points.trim() === '' ? undefined : readWhole(points, 0, 999_999_999, MSG_POINTS_TYPED);
      if (n && 'refused' in n) return api.toast(n.refused);
      await send(value.memberValueCorrect, {
        uid: String(uid ?? ''),
        amount: signedChange(amountWay, amount),
        points: signedChange(pointsWay, points),
        note,
        correct_key: key,
      });
    });

  return (
    <Page title="调整储值和积分">
      <Form layout="horizontal" className="app-form">
        <HeldRow held="balance" value={balance} />
        <ChoiceRow label="储值调整" options={WAYS} value={amountWay} onChange={setAmountWay} />
        <EntryRow
          kind="money"
          label="调整金额"
          placeholder="不调整可不填"
          value={amount}
          onChange={setAmount}
        />
        <HeldRow held="points" value={held} />
        <ChoiceRow label="积分调整" options={WAYS} value={pointsWay} onChange={setPointsWay} />
        <EntryRow
          kind="whole"
          label="调整积分"
          placeholder="不调整可不填"
          value={points}
          onChange={setPoints}
        />
        <EntryRow
          kind="note"
          label="调整原因"
          placeholder="必填，如：充值金额输错"
          value={note}
          onChange={setNote}
        />
      </Form>
      <FormButton busy={busy} onClick={confirm}>
        确认调整
      </FormButton>
    </Page>
  );
}
