import { useEffect, useState } from 'react';
import { Button, Input, Tabs } from 'antd-mobile';
import { goods } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { digitsOnly } from '../../ui/input-filters.ts';

export type Extras = { shopid: number | string; numbers: string };
type Io = 'in' | 'out';
const TEXT: Record<Io, { qty: string; confirm: string }> = {
  in: { qty: '入库数量', confirm: '确定入库' },
  out: { qty: '出库数量', confirm: '确定出库' },
};

/** Books one stock movement in or out for one goods item. */
export default function Kucun() {
  const api = useScreen<'template/goods/kucun'>();
  const id = api.extras.shopid === undefined ? '' : String(api.extras.shopid);
  const stock = api.extras.numbers === undefined ? '' : String(api.extras.numbers);
  const [tab, setTab] = useState<Io>('in');
  const [qty, setQty] = useState<Record<Io, string>>({ in: '', out: '' });
  const [note, setNote] = useState<Record<Io, string>>({ in: '', out: '' });
  const [busy, run] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const book = (io: Io) =>
    run(async (send) => {
      if (qty[io] === '') return api.toast('数量不能为空');
      await send(goods.goodsIo, { io, id, number: qty[io], comment: note[io] });
    });

  const pane = (io: Io) => (
    <div className="goods-io">
      <label className="goods-io-label">{TEXT[io].qty}</label>
      <Input
        className="goods-io-input"
        inputMode="numeric"
        maxLength={9}
        value={qty[io]}
        onChange={(v) => setQty((q) => ({ ...q, [io]: digitsOnly(v).slice(0, 9) }))}
        aria-label={TEXT[io].qty}
      />
      <label className="goods-io-label">备注</label>
      <Input
        className="goods-io-input"
        value={note[io]}
        onChange={(v) => setNote((n) => ({ ...n, [io]: v }))}
        aria-label={`${TEXT[io].qty}备注`}
      />
      <div className="goods-io-stock">当前库存数：{stock}件</div>
      <Button block color="primary" loading={busy} onClick={() => book(io)}>
        {TEXT[io].confirm}
      </Button>
    </div>
  );

  return (
    <Page
      title="修改库存"
      right={
        <HeaderAction
          onClick={() => api.open('template/goods/kucun_jilu', { id: 'kuncun_jilu', extras: { shopid: id } })}
        >
          出入库记录
        </HeaderAction>
      }
    >
      <Tabs activeKey={tab} onChange={(k) => setTab(k as Io)}>
        <Tabs.Tab title="入库" key="in">
          {pane('in')}
        </Tabs.Tab>
        <Tabs.Tab title="出库" key="out">
          {pane('out')}
        </Tabs.Tab>
      </Tabs>
    </Page>
  );
}
