import { useEffect, useState } from 'react';
import { PLEASE_LOG_IN, goods, isSuccess, listOf, type GoodsRow } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { GoodsRows, LOADING, REQUEST_FAILED, shopLink } from './shared.tsx';

/** The goods with fewer than 10 pieces in stock. */
export default function ListYujing() {
  const api = useScreen();
  const [rows, setRows] = useState<GoodsRow[]>([]);

  const load = async (withPause: boolean) => {
    const r = await api.request(goods.goodsWaring, {}, { failToast: REQUEST_FAILED });
    if (!r) return;
    if (withPause) await api.pause(LOADING, 1000);
    if (isSuccess(r)) setRows(listOf(r.data));
    else if (withPause) api.toast(r.msg);
    // A refresh that finds no goods below the limit any more empties the list.
    else if (r.msg !== PLEASE_LOG_IN) setRows([]);
  };

  useEffect(() => {
    api.onSignal('adds', () => void load(false));
    void load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per window life
  }, [api]);

  return (
    <Page title="预警商品">
      <div className="goods-summary">
        有<span data-figure="count">{rows.length}</span>件商品小于10件
      </div>
      <GoodsRows rows={rows} onOpen={(g) => api.open(shopLink(g.id))} />
    </Page>
  );
}
