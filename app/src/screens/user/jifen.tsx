import { useEffect, useState } from 'react';
import { Form } from 'antd-mobile';
import { value, type PointsLogRow } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/index.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { FormButton, Page, usePagedList, useSaveAndClose } from '../../ui/index.ts';
import { readWhole } from '../../ui/typed-number.ts';
import { EntryRow } from '../../ui/entry-row.tsx';
import { newOrderKey } from '../../domain/order-key.ts';
import { ledgerRows, pointsRowTitle } from './value.ts';
import { Ledger } from './value-parts.tsx';

/** The refusal of a redemption that is not a whole number of points. */
export const MSG_POINTS = '兑换积分数须为正整数';
const MAX_POINTS = 999_999_999;

/** What the opener hands this screen. */
export type Extras = { uid: string };

/** A member's points: what is left, a redemption, and the ledger. */
export default function MemberPoints() {
  const api = useScreen<'template/user/jifen'>();
  const uid = String(api.extras.uid ?? '');
  const [points, setPoints] = useState<number | undefined>();
  const [take, setTake] = useState('');
  const [note, setNote] = useState('');
  // One key per filled-in form: a confirm repeated after a lost reply redeems once.
  const [key, setKey] = useState(newOrderKey);
  const [busy, save] = useSaveAndClose();

  const page = (start: number, failToast: typeof SERVER_FAILED | null) =>
    api
      .request(value.memberPointsLog, start ? { uid, start } : { uid }, { failToast })
      .then((r) => ledgerRows(r, (d) => setPoints(d.points)));
  const list = usePagedList<PointsLogRow>({
    key: (r) => r.id,
    nextPage: ({ shown }) => page(shown, null),
    pauseMs: 1000,
  });
  const reload = () => list.show(() => page(0, SERVER_FAILED), { paging: true });

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
    if (uid) void reload();
  }, [api]);

  const redeem = () =>
    save(async (_close, answer) => {
      const n = readWhole(take, 1, MAX_POINTS, MSG_POINTS);
      if ('refused' in n) return api.toast(n.refused);
      const reply = await answer(value.memberPointsRedeem, { uid, points: n.value, note, redeem_key: key });
      if (!reply) return;
      api.toast(reply.msg);
      if (!reply.data) return;
      setPoints(reply.data.points);
      setTake('');
      setNote('');
      setKey(newOrderKey());
      void reload();
    });

  return (
    <Page title="积分兑换">
      <section className="value-figures">
        <div className="value-figures-main">
          <span>可用积分</span>
          <b data-figure="points">{points ?? 0}</b>
        </div>
      </section>
      <Form layout="horizontal" className="app-form">
        <EntryRow
          kind="whole"
          label="兑换积分数："
          placeholder="请输入兑换积分数"
          value={take}
          onChange={setTake}
        />
        <EntryRow kind="note" label="备注：" placeholder="如：兑换礼品" value={note} onChange={setNote} />
      </Form>
      <FormButton busy={busy} onClick={redeem}>
        确认兑换
      </FormButton>
      <Ledger
        list={list}
        title={pointsRowTitle}
        change={(r) => r.points}
        header="积分记录"
        empty="暂无积分记录"
      />
    </Page>
  );
}
