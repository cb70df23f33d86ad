import { useEffect, useState } from 'react';
import { Button, Form } from 'antd-mobile';
import { isSuccess, value, type PointsLogRow } from '@shop/protocol';
import '../../theme/members.css';
import { useScreen } from '../../shell/index.ts';
import { SERVER_FAILED, PLEASE_WAIT, REQUEST_FAILED } from '../../shell/texts.ts';
import { Page, useBusy, usePagedList } from '../../ui/index.ts';
import { digitsOnly } from '../goods/checks.ts';
import { ledgerRows, pointsRowTitle } from './value.ts';
import { Ledger, ValueField } from './value-parts.tsx';

/** What the opener hands this screen. */
export type Extras = { uid: string };

/** A member's points: what is left, a redemption, and the ledger. */
export default function MemberPoints() {
  const api = useScreen<'template/user/jifen'>();
  const uid = String(api.extras.uid ?? '');
  const [points, setPoints] = useState<number | undefined>();
  const [take, setTake] = useState('');
  const [note, setNote] = useState('');
  const [busy, run] = useBusy();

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
    run(async () => {
      const reply = await api.request(
        value.memberPointsRedeem,
        { uid, points: take, note },
        { failToast: REQUEST_FAILED },
      );
      if (!reply) return;
      await api.pause(PLEASE_WAIT, 1000);
      api.toast(reply.msg);
      if (!isSuccess(reply) || !reply.data) return;
      setPoints(reply.data.points);
      setTake('');
      setNote('');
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
        <ValueField
          label="兑换积分数："
          inputMode="numeric"
          placeholder="请输入兑换积分数"
          value={take}
          onChange={(v) => setTake(digitsOnly(v))}
        />
        <ValueField
          label="备注："
          placeholder="如：兑换礼品"
          maxLength={100}
          value={note}
          onChange={setNote}
        />
      </Form>
      <div className="app-actions">
        <Button block color="primary" loading={busy} onClick={redeem}>
          确认兑换
        </Button>
      </div>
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
