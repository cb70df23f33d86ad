import { useEffect, useState } from 'react';
import { Button, List, Selector } from 'antd-mobile';
import { goods, isSuccess, type ExpiryList, type ExpiryRow } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { mayUse } from '../../shell/session.ts';
import { useLatest } from '../../ui/latest.ts';
import { useBusy } from '../../ui/busy.ts';
import { Page } from '../../ui/page.tsx';
import { digitsOnly } from '../../ui/input-filters.ts';
import { LOADING, REQUEST_FAILED, shopLink } from './shared.tsx';

type Days = (typeof goods.EXPIRY_WINDOWS)[number];

const left = (r: ExpiryRow) =>
  r.days_left < 0 ? `已过期${-r.days_left}天` : r.days_left === 0 ? '今天到期' : `还有${r.days_left}天到期`;

/** The batches that expire within 30, 60 or 90 days or have expired, with the money at risk; write-offs. */
export default function Linqi() {
  const api = useScreen();
  const latest = useLatest();
  const [days, setDays] = useState<Days>(30);
  const [list, setList] = useState<ExpiryList | undefined>();
  const [busy, run] = useBusy();

  const load = async (d: Days, withPause: boolean) => {
    const isLatest = latest.begin();
    const r = await api.request(goods.goodsExpiry, { days: d }, { failToast: REQUEST_FAILED });
    if (!r || !isLatest()) return;
    if (withPause) await api.pause(LOADING, 1000);
    if (isSuccess(r) && r.data) setList(r.data);
    else api.toast(r.msg);
  };

  useEffect(() => {
    api.onSignal('adds', () => void load(days, false));
    void load(30, true);
  }, [api]);

  const choose = (d: Days) => {
    setDays(d);
    void load(d, false);
  };

  const writeOff = (r: ExpiryRow) =>
    run(async () => {
      const typed = await api.prompt('报损数量', { placeholder: `该批次${r.number}件` });
      if (typed === null) return;
      const number = digitsOnly(typed);
      if (number === '' || Number(number) === 0) return api.toast('数量不能为空');
      const reason = await api.prompt('报损原因', { placeholder: '如：已过期、包装破损' });
      if (reason === null) return;
      const reply = await api.request(
        goods.goodsWriteoff,
        { goods_id: r.goods_id, batch_id: r.batch_id, number, reason },
        { failToast: REQUEST_FAILED },
      );
      if (!reply) return;
      api.toast(reply.msg);
      if (isSuccess(reply)) await load(days, false);
    });

  const rows = list?.rows ?? [];
  return (
    <Page title="临期商品">
      <Selector
        className="goods-expiry-days"
        columns={3}
        value={[days]}
        onChange={(v) => v[0] && choose(v[0])}
        options={goods.EXPIRY_WINDOWS.map((d) => ({ value: d, label: `${d}天内` }))}
      />
      <div className="goods-summary" data-testid="expiry-summary">
        共<span data-figure="batches">{rows.length}</span>批，涉及成本￥
        <span data-figure="cost">{list?.total_cost ?? '--'}</span>
      </div>
      {list && rows.length === 0 && <div className="goods-expiry-empty">{days}天内没有临期商品</div>}
      <List>
        {rows.map((r) => (
          <List.Item
            key={r.batch_id}
            data-batch={r.batch_id}
            onClick={() => api.open(shopLink(r.goods_id))}
            arrowIcon={false}
            description={
              <>
                {r.expiry_date}到期，{left(r)}
                <br />
                {r.number}件，成本￥{r.cost ?? '--'}
              </>
            }
            extra={
              mayUse(goods.goodsWriteoff) && (
                <Button
                  size="small"
                  color="danger"
                  disabled={busy}
                  onClick={(e) => {
                    e.stopPropagation();
                    writeOff(r);
                  }}
                >
                  报损
                </Button>
              )
            }
          >
            {r.title}
            <span className={`app-mark ${r.days_left < 0 ? 'app-mark--danger' : 'app-mark--warning'}`}>
              {r.days_left < 0 ? '过期' : '临期'}
            </span>
          </List.Item>
        ))}
      </List>
    </Page>
  );
}
