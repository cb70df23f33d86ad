import { useEffect, useState } from 'react';
import { Input, Selector, Tabs } from 'antd-mobile';
import { SendButton } from '../../ui/send-button.tsx';
import { goods, isSuccess, listOf, type GoodsBatch } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { mayUse } from '../../shell/session.ts';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { useSaveAndClose } from '../../ui/form.tsx';
import { digitsOnly } from '../../ui/input-filters.ts';

/** `shelf_days`: the goods' shelf life, when it has one (stock in may then give the production day). */
export type Extras = { shopid: number | string; numbers: string; shelf_days?: string };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** What a date entry keeps: digits and hyphens, ten at most. */
const dayChars = (v: string) => v.replace(/[^\d-]/g, '').slice(0, 10);
const AUTO = 'auto';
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
  const shelf = api.extras.shelf_days ? String(api.extras.shelf_days) : '';
  const [expiry, setExpiry] = useState('');
  const [produced, setProduced] = useState('');
  const [batches, setBatches] = useState<GoodsBatch[] | undefined>();
  const [batch, setBatch] = useState(AUTO);
  const [busy, run] = useSaveAndClose();

  useEffect(() => {
    api.beforeBack(() => api.fire('opener', 'adds'));
  }, [api]);

  const choose = (k: Io) => {
    setTab(k);
    if (k === 'out' && batches === undefined && id !== '')
      void api.request(goods.goodsBatches, { id }, { failToast: null }).then((r) => {
        if (r && isSuccess(r)) setBatches(listOf(r.data));
      });
  };

  const book = (io: Io) =>
    run(async (send) => {
      if (qty[io] === '') return api.toast('数量不能为空');
      if ((expiry && !DAY.test(expiry)) || (produced && !DAY.test(produced)))
        return api.toast('日期格式应为YYYY-MM-DD');
      const dated =
        io === 'in'
          ? {
              ...(expiry && { expiry_date: expiry }),
              ...(!expiry && produced && { produced_date: produced }),
            }
          : batch !== AUTO && { batch_id: batch };
      await send(goods.goodsIo, { io, id, number: qty[io], comment: note[io], ...dated });
    });

  const dateEntry = (label: string, value: string, set: (v: string) => void, hint: string) => (
    <>
      <label className="goods-io-label">{label}</label>
      <Input
        className="goods-io-input"
        placeholder={hint}
        inputMode="numeric"
        value={value}
        onChange={(v) => set(dayChars(v))}
        aria-label={label}
      />
    </>
  );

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
      {io === 'in' && dateEntry('到期日期', expiry, setExpiry, '如2027-06-30，选填')}
      {io === 'in' &&
        shelf &&
        dateEntry('生产日期', produced, setProduced, `保质期${shelf}天，可只填生产日期`)}
      {io === 'out' && batches && batches.length > 0 && (
        <>
          <label className="goods-io-label">出库批次</label>
          <Selector
            className="goods-io-batches"
            columns={1}
            value={[batch]}
            onChange={(v) => setBatch(v[0] ?? AUTO)}
            options={[
              { value: AUTO, label: '先到期的先出' },
              ...batches.map((b) => ({
                value: String(b.batch_id),
                label: `${b.expiry_date ? `${b.expiry_date}到期` : '无到期日期'} · ${b.number}件`,
              })),
            ]}
          />
        </>
      )}
      <div className="goods-io-stock">当前库存数：{stock}件</div>
      <SendButton block color="primary" busy={busy} onClick={() => book(io)}>
        {TEXT[io].confirm}
      </SendButton>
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
      <Tabs activeKey={tab} onChange={(k) => choose(k as Io)}>
        <Tabs.Tab title="入库" key="in">
          {pane('in')}
        </Tabs.Tab>
        {/* Stock out is a correction: a clerk stocks in only. */}
        {mayUse(goods.goodsIo, { io: 'out' }) && (
          <Tabs.Tab title="出库" key="out">
            {pane('out')}
          </Tabs.Tab>
        )}
      </Tabs>
    </Page>
  );
}
