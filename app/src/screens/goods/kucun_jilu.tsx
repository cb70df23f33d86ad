import { useState } from 'react';
import { Tag } from 'antd-mobile';
import { goods, isSuccess, listOf, type StockMove } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { ExportAction } from '../../ui/export.tsx';
import { MonthButton, useMonthList } from '../../ui/month-list.tsx';
import { NOT_YET } from '../../shell/texts.ts';
import { SERVER_FAILED } from './shared.tsx';

export type Extras = { shopid: number | string };

interface Banner {
  gnumber: number | string;
  inumber: number | string;
  onumber: number | string;
}
const NOT_LOADED: Banner = { gnumber: NOT_YET, inumber: NOT_YET, onumber: NOT_YET };

/** One goods item's stock movements, month by month, with the month's figures. */
export default function KucunJilu() {
  const api = useScreen<'template/goods/kucun_jilu'>();
  const id = api.extras.shopid === undefined ? '' : String(api.extras.shopid);
  const [banner, setBanner] = useState<Banner>(NOT_LOADED);
  const [log, setLog] = useState<StockMove[] | null>(null);

  const { month, pick } = useMonthList(async (key, isLatest) => {
    const r = await api.request(goods.getIo, { year_month: key, goods_id: id }, { failToast: SERVER_FAILED });
    if (!r || !isLatest()) return;
    if (!isSuccess(r)) return api.toast(r.msg);
    const moves = r.data?.log;
    setLog(moves ? listOf(moves as StockMove[] | Record<string, StockMove>) : []);
    // The current stock is the goods' own, also in a month without movements.
    const b = r.data?.banner;
    setBanner({
      gnumber: b?.gnumber === undefined ? NOT_YET : Number(b.gnumber),
      inumber: Number(b?.inumber ?? 0),
      onumber: Number(b?.onumber ?? 0),
    });
  });

  return (
    <Page title="出入库记录" right={<ExportAction kind="stock" month={month} />}>
      <div className="goods-io-banner">
        <MonthButton byDay month={month} onPick={pick} />
        <div className="goods-io-figure">
          当前库存<b data-figure="gnumber">{banner.gnumber}</b>
        </div>
        <div className="goods-io-figure">
          本月入库<b data-figure="inumber">{banner.inumber}</b>
        </div>
        <div className="goods-io-figure">
          本月出库<b data-figure="onumber">{banner.onumber}</b>
        </div>
      </div>
      <div className="goods-io-log">
        {log && log.length === 0 && <div className="goods-empty">本月您还没有出入库记录哦！</div>}
        {log?.map((m, i) => {
          const into = m.io === 'in';
          return (
            <div key={i} className="goods-io-row">
              <div className="goods-io-when">
                {m.datetime}
                <Tag color={into ? 'success' : m.io === 'writeoff' ? 'danger' : 'warning'}>
                  {into ? '商品入库' : m.io === 'writeoff' ? '报损' : '商品出库'}
                </Tag>
              </div>
              <div>
                {into ? '入库' : m.io === 'writeoff' ? '报损' : '出库'}：{m.number}件
              </div>
              <div>店员：{m.username}</div>
              <div>备注：{m.comment}</div>
            </div>
          );
        })}
      </div>
    </Page>
  );
}
