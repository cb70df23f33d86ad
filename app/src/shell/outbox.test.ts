import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PLEASE_LOG_IN, orders, sales } from '@shop/protocol';
import { newShop, signIn, call } from '../../test/real-service.ts';
import { setPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/fake.ts';
import { configure } from './config.ts';
import { fetchTransport, setTransport, type Transport } from './transport.ts';
import { useDeviceDb } from './device-db.ts';
import { dropSale, putSale, resendSale, sendWaiting, unsentSales } from './outbox.ts';

/**
 * The outbox against the real service, over histories of the network: what each `order_create`
 * meets on its way ('ok'; 'down': never reaches the service; 'lost': booked, but the reply never
 * comes back; 'login': the service has ended the session). After the rounds, each sale must be
 * on the service exactly once, at the time it was made, and the refused ones in the list.
 */
type Step = 'ok' | 'down' | 'lost' | 'login';

let steps: Step[] = [];
let logins = 0;
let dbSeq = 0;

const history: Transport = async (req) => {
  if (req.url.includes('do=login')) logins += 1;
  if (!req.url.includes(`do=${orders.orderCreate.do}`)) return fetchTransport(req);
  const step = steps.shift() ?? 'ok';
  if (step === 'down') return { ok: false, failure: 'network' };
  if (step === 'login') return { ok: true, body: { code: 0, msg: PLEASE_LOG_IN } };
  const res = await fetchTransport(req);
  return step === 'lost' ? { ok: false, failure: 'timeout' } : res;
};

const pad = (n: number) => String(n).padStart(2, '0');
const wall = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const monthKey = (ms: number) => wall(ms).slice(0, 7).replace('-', '');

/** A keypad sale of `yuan` made `minutesAgo` minutes ago; `goods` names a goods id to sell. */
function sale(yuan: number, minutesAgo: number, goods = '') {
  const key = crypto.randomUUID();
  return {
    pay_uid: '0',
    yingshou: `${yuan}.00`,
    shishou: `${yuan}.00`,
    pay_status: 1,
    discount: '10',
    comment: '',
    goods_id: goods,
    number: goods ? '1' : '',
    order_key: key,
    sold_at: wall(Date.now() - minutesAgo * 60_000),
  };
}

/** The shop's sales on the service: amount and minute of each booked order, oldest first. */
async function booked(): Promise<Array<[string, string]>> {
  const now = Date.now();
  const r = await call<{ goods: Array<{ order_id: number; shishou: string; datetime: string }> | null }>(
    sales.goodsSell,
    { start: monthKey(now - 86_400_000), end: monthKey(now) },
  );
  const byOrder = new Map(
    (r.data.goods ?? []).map((l) => [l.order_id, [l.shishou, l.datetime] as [string, string]]),
  );
  return [...byOrder.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

let shop: Awaited<ReturnType<typeof newShop>>;

beforeEach(async () => {
  shop = await newShop('离线母婴店');
  await signIn(shop.mobile, shop.password);
  const fake = fakePlatform();
  fake.values.set('username', shop.mobile);
  fake.values.set('cookie', shop.mobile);
  fake.secrets.set('password', shop.password);
  setPlatform(fake);
  configure({ serverBase: location.origin });
  setTransport(history);
  useDeviceDb(`outbox-test-${Date.now()}-${++dbSeq}`);
  steps = [];
  logins = 0;
});
afterEach(() => setTransport(fetchTransport));

describe('the outbox over histories of the network', () => {
  test.each<[string, Step[][], number]>([
    ['sent at once', [['ok', 'ok', 'ok']], 1],
    ['no network, then back', [['down'], ['down'], ['ok', 'ok', 'ok']], 3],
    ['the reply of the first lost, sent again', [['lost'], ['ok', 'ok', 'ok']], 2],
    ['replies lost one after another', [['ok', 'lost'], ['lost'], ['ok', 'ok']], 3],
    ['the session ended on the way: renewed once, then on', [['login', 'ok', 'ok', 'ok']], 1],
  ])('%s: each sale booked once, in order, at the time it was made', async (_name, rounds, roundsToEmpty) => {
    const made = [sale(3, 30), sale(5, 20), sale(7, 10)];
    for (const s of made) await putSale(s);
    let n = 0;
    for (const r of rounds) {
      steps = [...r];
      n += 1;
      const round = await sendWaiting();
      if ((await unsentSales()).length === 0) break;
      expect(round.reached).toBe(false);
    }
    expect(n).toBe(roundsToEmpty);
    expect(await booked()).toEqual(made.map((s) => [s.shishou, s.sold_at.slice(0, 16)]));
  });

  test('a refused sale stays in the list with the service’s text; the others go on; the owner resends or drops it', async () => {
    const first = sale(3, 30);
    const refused = sale(4, 25, '999999999');
    const last = sale(5, 20);
    for (const s of [first, refused, last]) await putSale(s);
    const round = await sendWaiting();
    expect([...round.refused]).toEqual([[refused.order_key, '商品不存在或已删除']]);
    expect(round.booked.size).toBe(2);
    const left = await unsentSales();
    expect(left.map((s) => [s.key, s.state, s.msg])).toEqual([
      [refused.order_key, 'refused', '商品不存在或已删除'],
    ]);
    // Another round does not send it again by itself.
    expect((await sendWaiting()).refused.size).toBe(0);

    // Sent again as a keypad sale of the same amount, it is booked under its own key.
    await resendSale(refused.order_key, { goods_id: '', number: '' });
    expect((await sendWaiting()).booked.has(refused.order_key)).toBe(true);
    expect((await booked()).map(([amount]) => amount)).toEqual(['3.00', '5.00', '4.00']);

    const dropped = sale(6, 5, '999999999');
    await putSale(dropped);
    await sendWaiting();
    await dropSale(dropped.order_key);
    expect(await unsentSales()).toEqual([]);
  });

  test('a stored password the service refuses is tried once, not at every round, until it changes', async () => {
    const fake = fakePlatform({
      values: { username: shop.mobile, cookie: shop.mobile },
      secrets: { password: 'changed-elsewhere' },
    });
    setPlatform(fake);
    const made = sale(4, 5);
    await putSale(made);
    for (const expected of [1, 1]) {
      steps = ['login'];
      expect((await sendWaiting()).reached).toBe(false);
      expect(logins).toBe(expected);
    }
    fake.secrets.set('password', shop.password);
    steps = ['login', 'ok'];
    expect((await sendWaiting()).booked.has(made.order_key)).toBe(true);
    expect(logins).toBe(2);
  });

  test('two tabs sending at once: every sale booked once', async () => {
    const made = [sale(1, 9), sale(2, 8), sale(3, 7), sale(4, 6)];
    for (const s of made) await putSale(s);
    const [a, b] = await Promise.all([sendWaiting(), sendWaiting()]);
    expect(a.booked.size + b.booked.size).toBe(4);
    expect(await booked()).toEqual(made.map((s) => [s.shishou, s.sold_at.slice(0, 16)]));
  });

  test('keeps each account’s sales apart: only the signed-in account’s are sent', async () => {
    const mine = fakePlatform();
    mine.values.set('username', shop.mobile);
    const other = fakePlatform();
    other.values.set('username', '13000000000');
    setPlatform(other);
    await putSale(sale(9, 2));
    setPlatform(mine);
    const own = sale(2, 3);
    await putSale(own);
    expect([...(await sendWaiting()).booked.keys()]).toEqual([own.order_key]);
    expect(await booked()).toEqual([['2.00', own.sold_at.slice(0, 16)]]);
    expect(await unsentSales('13000000000')).toHaveLength(1);
  });
});
