import { useEffect, useRef, useState } from 'react';
import { Button, Input, List, SwipeAction } from 'antd-mobile';
import { goods as goodsOps, isSuccess, PLEASE_LOG_IN } from '@shop/protocol';
import { keepsCopies, session, useScreen } from '../../shell/index.ts';
import { mayUse } from '../../shell/session.ts';
import { NOT_IN_COPY, keptByBarcode, refreshGoodsCopy } from './copies.ts';
import { OfflineMark, Page, expiredQuestion } from '../../ui/index.ts';
import { toFen, yuan } from '../../ui/money.ts';
import type { GoodsLine } from './sale.ts';
import { MSG_LOW_STOCK } from './picks.ts';
import { stockOnShelf } from './stock.ts';
import './jizhang.css';
import { BarButtons } from '../../ui/form.tsx';

export const NO_CAMERA = '无法打开摄像头，请在下方输入条码';

/** The barcode cashier: every recognised code is looked up and becomes a line of one piece. */
export default function BarcodeCashier() {
  const api = useScreen();
  const frame = useRef<HTMLDivElement>(null);
  const stopScan = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const [camera, setCamera] = useState<'loading' | 'on' | 'off'>('loading');
  // Each line has its own key, so that removing one never shifts the swipe state to another.
  const [lines, setLines] = useState<Array<GoodsLine & { key: number }>>([]);
  const nextKey = useRef(1);
  const [typed, setTyped] = useState('');
  // The lines as they stand, for a scan that comes before React has drawn the last one.
  const shown = useRef<Array<GoodsLine & { key: number }>>([]);
  // An unknown code whose goods entry form is open: the goods made from it join the sale.
  const entering = useRef<string | null>(null);
  const setShown = (next: Array<GoodsLine & { key: number }>) => {
    shown.current = next;
    setLines(next);
  };

  async function startScan() {
    const port = api.phone.scanner;
    if (!frame.current || !alive.current) return;
    // Without a camera the owner types the codes in below.
    if (!port?.available) return setCamera('off');
    stopScan.current?.();
    try {
      stopScan.current = await port.startCamera(frame.current, (text) => void onCode(text));
    } catch {
      if (alive.current) setCamera('off');
      return;
    }
    if (!alive.current) stopScan.current();
    setCamera('on');
  }

  useEffect(() => {
    alive.current = true;
    api.ready();
    void refreshGoodsCopy(api, session.get('username') ?? '');
    void startScan();
    return () => {
      alive.current = false;
      stopScan.current?.();
    };
  }, [api]);

  // Back from the goods entry form (opened for an unknown code): the goods it made join the
  // sale, and scanning goes on.
  useEffect(
    () =>
      api.onSignal('adds', () => {
        const code = entering.current;
        entering.current = null;
        if (code) void onCode(code, { quiet: true });
        else void startScan();
      }),
    [api],
  );

  async function onCode(raw: string, how: { quiet?: boolean } = {}) {
    const code = raw.replace(/[\r\n]/g, '');
    if (code === '') {
      void startScan();
      return;
    }
    const asked = await api.request(
      goodsOps.barcode,
      { barcode: code, check: 1, sale: 1 },
      { failToast: null },
    );
    // No network and this code never looked up here: the goods of the kept copy.
    const r = asked ?? (await keptByBarcode(code));
    if (!r) {
      api.toast(keepsCopies() ? NOT_IN_COPY : '请求失败');
      void startScan();
      return;
    }
    if (isSuccess(r) && r.data?.id !== undefined) {
      const d = r.data;
      const question = expiredQuestion(d.expiry_next);
      if (question && !(await api.confirm(question))) {
        void startScan();
        return;
      }
      const id = d.id!;
      // As the goods-picking cashier does: no more pieces than the shelf holds (the stock the
      // service or the kept copy gives, less what the sales not yet booked took).
      const stock = await stockOnShelf(id, d.number);
      const taken = shown.current.filter((l) => l.id === id).length;
      if (stock !== undefined && taken + 1 > stock) api.toast(MSG_LOW_STOCK);
      else
        setShown([
          ...shown.current,
          {
            key: nextKey.current++,
            id,
            title: d.title ?? '',
            good_price: d.good_price ?? '0',
            number: 1,
          },
        ]);
      void startScan();
      return;
    }
    // An ended session is not an unknown code: the shell signs in again and reloads the screen.
    if (r.msg === PLEASE_LOG_IN) return;
    // Adding goods is a manager's: a clerk is told the code is unknown and scans on.
    if (!mayUse(goodsOps.addGoods)) {
      if (!how.quiet) api.toast('没有该条码的商品');
      void startScan();
      return;
    }
    if (!how.quiet && (await api.confirm('您还没有此商品，是否添加？'))) {
      entering.current = code;
      api.open('template/goods/add', { id: 'add', extras: { barcode: code } });
    } else void startScan();
  }

  const total = lines.reduce((a, l) => a + (toFen(l.good_price) ?? 0), 0);

  function settle() {
    if (lines.length === 0) {
      api.toast('还没有商品哦，请扫描商品！');
      return;
    }
    api.open('template/jizhang/jiesuan', {
      id: 'jiesuan',
      extras: { barcode: lines.map(({ key: _, ...l }) => l), jianshu: lines.length, price: yuan(total) },
    });
  }

  return (
    <Page
      title={
        <>
          扫码销售
          <OfflineMark />
        </>
      }
      bar={
        <BarButtons ends className="jz-bar">
          <span data-testid="footer">
            共{lines.length}件商品 总计：￥{yuan(total)}
          </span>
          <Button onClick={() => api.back()}>取消</Button>
          <Button color="primary" onClick={settle}>
            去结算
          </Button>
        </BarButtons>
      }
    >
      <div className="jz-scan" ref={frame}>
        {camera === 'loading' && <span>...载入中...</span>}
        {camera === 'off' && <span>{NO_CAMERA}</span>}
      </div>
      <form
        className="jz-typed"
        onSubmit={(e) => {
          e.preventDefault();
          const code = typed;
          setTyped('');
          stopScan.current?.();
          void onCode(code);
        }}
      >
        <Input value={typed} onChange={setTyped} placeholder="输入条码" aria-label="条码" />
      </form>
      <List>
        {/* A line scanned by mistake is swiped to the left and removed. */}
        {lines.map((l) => (
          <SwipeAction
            key={l.key}
            rightActions={[
              {
                key: 'delete',
                text: '删除',
                color: 'danger',
                onClick: () => setShown(shown.current.filter((o) => o.key !== l.key)),
              },
            ]}
          >
            <List.Item description={`价格：${l.good_price}  数量：1  折扣：10`}>{l.title}</List.Item>
          </SwipeAction>
        ))}
      </List>
    </Page>
  );
}
