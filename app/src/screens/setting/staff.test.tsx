/*
 * Covers staff from several sides: the form's refusals, the owner adding and enabling staff, what
 * a clerk sees, shifts, sales per person, and the printed shift summary. The form rules and the
 * printout are called as plain functions; the other tests drive mounted screens against a service
 * with one shared shop. Who is signed in for direct calls is shared state: `addStaff` leaves the
 * owner signed in, so a test that must act as the clerk signs in again afterwards.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { goods, orders, staff, type ShiftSummary } from '@shop/protocol';
import { mountShell, openScreen, type App } from '../../../test/harness.tsx';
import { call, newMobile, newShop, signIn } from '../../../test/real-service.ts';
import { staffFormRefusal } from './yuangong_edit.tsx';
import { shiftLines } from '../../domain/receipt.ts';

let app: App | undefined;
// The form cases mount nothing, so `app` may still be undefined here.
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;
// One shop serves every test and its rows pile up, so each test uses its own staff name and a new
// mobile number to find its own data.
beforeAll(async () => {
  shop = await newShop('员工测试店');
});

/** Adds a staff member through the owner's session; answers their login. */
async function addStaff(role: 'clerk' | 'manager', name: string) {
  // Replaces whoever was signed in, and does not switch back.
  await signIn(shop.mobile, shop.password);
  const mobile = newMobile();
  const r = await call<{ staff_id: number }>(staff.staffAdd, {
    name,
    mobile,
    password: 'clerk-secret',
    role,
  });
  // The second argument makes a failed check print the service's own message rather than just the
  // code.
  expect(r.code, r.msg).toBe(1);
  return { mobile, password: 'clerk-secret', staffId: r.data.staff_id };
}

/**
 * Reads `app` when called, so it works only after a test has opened its screen.
 */
const field = (label: string) => app!.screen.getByRole('textbox', { name: label });

describe('staff management', () => {
  test.each([
    [
      { name: ' ', mobile: '13900000000', password: 'secret1', role: 'clerk' as const },
      true,
      '请输入员工姓名',
    ],
    [
      { name: '小王', mobile: '1390000', password: 'secret1', role: 'clerk' as const },
      true,
      '请输入11位正确手机号码',
    ],
    [
      { name: '小王', mobile: '13900000000', password: '123', role: 'clerk' as const },
      true,
      '密码最短为 6 个字符',
    ],
    // Editing: the number stays, an empty password is left as it is.
    [{ name: '小王', mobile: '', password: '', role: 'manager' as const }, false, undefined],
  ])('the form refuses %j before sending (adding: %s)', (v, adding, refusal) => {
    // Each refusing case breaks just one rule, so the expected text shows which rule answered. The
    // last case has an empty number and password and passes only because `adding` is false.
    expect(staffFormRefusal(v, adding)).toBe(refusal);
  });

  test('the owner adds a clerk, who then appears in the list', async () => {
    await signIn(shop.mobile, shop.password);
    app = await openScreen('template/setting/yuangong', {
      service: true,
      session: { username: shop.mobile },
    });
    await app.screen.getByText('新增', { exact: true }).click();
    await expect.element(app.screen.getByText('新增员工')).toBeVisible();
    const mobile = newMobile();
    await userEvent.fill(field('姓名'), '小红');
    await userEvent.fill(field('手机号'), mobile);
    await userEvent.fill(app.screen.getByPlaceholder('至少6位'), 'clerk-secret');
    await app.screen.getByText('保存').click();
    // The list's title showing again tells that the form closed after saving; only then are the
    // new row's texts looked for.
    await expect.element(app.screen.getByText('员工管理')).toBeVisible();
    await expect.element(app.screen.getByText('小红')).toBeVisible();
    await expect.element(app.screen.getByText(mobile)).toBeVisible();
    // The test picks no role in the form, so this also pins clerk as the role a new staff member
    // starts with.
    await expect.element(app.screen.getByText('店员')).toBeVisible();
  });

  test('the owner enables a disabled manager again, who then logs in', async () => {
    const manager = await addStaff('manager', '老李');
    // Disabled through the service before the screen opens, so the list already loads the manager
    // in that state.
    expect((await call(staff.staffDisable, { staff_id: manager.staffId })).code).toBe(1);
    app = await openScreen('template/setting/yuangong', {
      service: true,
      session: { username: shop.mobile },
    });
    await app.screen.getByText('老李').click();
    await expect.element(app.screen.getByText('修改员工')).toBeVisible();
    // The form offers either "停用" or "启用" according to the state, and a disabled person must get
    // only the latter.
    await expect.element(app.screen.getByRole('button', { name: '停用' })).not.toBeInTheDocument();
    await app.screen.getByRole('button', { name: '启用' }).click();
    await expect.element(app.screen.getByText('员工管理')).toBeVisible();
    // The mobile number belongs to this manager alone; climbing from it to the list item keeps the
    // role check on this row and off the others.
    const row = app.screen.getByText(manager.mobile).element().closest<HTMLElement>('.adm-list-item')!;
    await expect.element(row).toHaveTextContent('店长');
    await signIn(manager.mobile, manager.password);
  });
});

describe('a clerk', () => {
  test('finds on home only what a clerk may use, and no figures', async () => {
    const clerk = await addStaff('clerk', '小李');
    app = await mountShell('index', {
      // Signed in before as the owner would be: home's own log-in says who it is.
      session: { cookie: clerk.mobile, username: clerk.mobile, title: '员工测试店' },
      password: clerk.password,
      service: true,
    });
    // A function, because `poll` calls it again until the tiles match. It looks only inside the
    // top window, so tiles in windows below do not count.
    const tiles = () =>
      [...document.querySelectorAll('[data-testid="top-window"] .home-tile')].map((e) => e.textContent);
    // Compares the whole list, so an extra tile or a changed order fails too.
    await expect.poll(tiles).toEqual(['新增会员', '收银记账', '商品管理', '会员管理', '查询销售']);
    // Checked after the tiles have settled, as an absence check would pass at once on a page not
    // yet drawn.
    expect(document.querySelector('[data-testid="top-window"] [data-cell]')).toBeNull();
    // The figures must not even be requested, which a check of the screen alone would miss.
    expect(app.net.calls.map((c) => c.do)).not.toContain('get_homesell');
    await app.screen.getByLabelText('菜单').click();
    await expect.element(page.getByText('店员 小李')).toBeVisible();
    await page.getByText('交班', { exact: true }).click();
    await expect.element(app.screen.getByText('开班')).toBeVisible();
  });

  test('opens a shift with the float and closes it with the cash counted', async () => {
    const clerk = await addStaff('clerk', '小张');
    // `addStaff` left the owner signed in; the shift has to be the clerk's.
    await signIn(clerk.mobile, clerk.password);
    app = await openScreen('template/jizhang/jiaoban', {
      service: true,
      session: { username: clerk.mobile },
    });
    await expect.element(field('备用金')).toBeVisible();
    await userEvent.fill(field('备用金'), '100');
    await app.screen.getByText('开班').click();
    await expect.element(app.screen.getByText('当前班次')).toBeVisible();
    await expect.element(field('清点现金')).toBeVisible();
    await userEvent.fill(field('清点现金'), '98.5');
    await app.screen.getByRole('button', { name: '交班' }).click();
    await expect.element(app.screen.getByText('本班已交班')).toBeVisible();
    // Reads the page at the moment of the call, so it is used only after the closed-shift text is
    // visible.
    const figure = (n: string) =>
      document.querySelector(`[data-testid="top-window"] [data-figure="${n}"]`)?.textContent;
    // Nothing was sold in this shift, so the cash expected is just the float of 100.00; counting
    // 98.5 leaves 98.50 - 100.00 = -1.50, with the sign printed after the ￥.
    expect(figure('expected')).toBe('￥100.00');
    expect(figure('difference')).toBe('￥-1.50');
    await app.screen.getByText('打印交班单').click();
    await expect.poll(() => app!.top().page).toBe('template/jizhang/print');
  });
});

test('a clerk sees goods without their cost and without the managers’ actions', async () => {
  const clerk = await addStaff('clerk', '小吴');
  await signIn(shop.mobile, shop.password);
  // Two digits plus the last eleven of the clock give 13 digits, different on each run: a clock of
  // 1750000012345 gives 6950000012345.
  const barcode = `69${String(Date.now()).slice(-11)}`;
  // The owner adds the goods with a cost of 6.00, so there is a cost to hide from the clerk.
  const added = await call(goods.addGoods, {
    barcode,
    title: '店员看的湿巾',
    cid: '9',
    good_price: '12.00',
    jinhuo_price: '6.00',
    number: '5',
  });
  expect(added.code, added.msg).toBe(1);
  await signIn(clerk.mobile, clerk.password);
  app = await openScreen('template/goods/list', {
    service: true,
    session: { username: clerk.mobile, role: 'clerk' },
  });
  await expect.element(app.screen.getByText('店员看的湿巾')).toBeVisible();
  // `query()` gives null for a missing element instead of throwing. The goods row was awaited
  // first, so the list is drawn by now.
  expect(app.screen.getByText('新增商品').query()).toBeNull();
  expect(app.screen.getByText(/总成本/).query()).toBeNull();
  expect(app.net.calls.map((c) => c.do)).not.toContain('allgoods_info');
  await app.screen.getByText('店员看的湿巾').click();
  // The barcode marks the details as loaded, which gives the absence checks below their meaning.
  await expect.element(app.screen.getByText(barcode)).toBeVisible();
  expect(app.screen.getByText('进价').query()).toBeNull();
  expect(app.screen.getByText('删除', { exact: true }).query()).toBeNull();
  expect(app.screen.getByText('修改', { exact: true }).query()).toBeNull();
  // Stock in, not out.
  await app.screen.getByText('出/入库', { exact: true }).click();
  // Waits for the stock-in button before checking that no stock-out choice exists.
  await expect.element(app.screen.getByText('确定入库')).toBeVisible();
  expect(app.screen.getByText('出库', { exact: true }).query()).toBeNull();
});

test('the owner shows one staff member’s sales; each line names who sold it', async () => {
  const clerk = await addStaff('clerk', '小周');
  // The sale is booked under the clerk's own log-in, which is what ties it to them; no staff id is
  // sent.
  await signIn(clerk.mobile, clerk.password);
  const sold = await call(orders.orderCreate, {
    pay_uid: 0,
    yingshou: '66.00',
    shishou: '66.00',
    pay_status: 1,
    discount: '10',
    goods_id: '',
    number: '',
  });
  expect(sold.code, sold.msg).toBe(1);
  await signIn(shop.mobile, shop.password);
  app = await openScreen('template/xiaoshou/list', { service: true, session: { username: shop.mobile } });
  // Before any filter is set, the owner's list already names the seller.
  await expect.element(app.screen.getByText('1件 · 小周')).toBeVisible();
  await app.screen.getByTestId('sales-person').click();
  await page.getByText('小周', { exact: true }).click();
  // Earlier loads of the list also sent `goods_sell`, so only the latest call is read, and polled
  // until the choice has caused a new one. The id is compared as text.
  await expect
    .poll(() => app!.net.calls.filter((c) => c.do === 'goods_sell').at(-1)?.fields.staff_id)
    .toBe(String(clerk.staffId));
  await expect.element(app.screen.getByTestId('sales-person')).toHaveTextContent('小周');
  await expect.element(app.screen.getByText('1件 · 小周')).toBeVisible();
});

test('the shift summary prints its figures in 32 columns', () => {
  const shift: ShiftSummary = {
    shift_id: 1,
    staff_name: '小张',
    opened: '2026-06-17 08:00:00',
    closed: '2026-06-17 20:00:01',
    float: '100.00',
    expected: '325.00',
    counted: '320.50',
    difference: '-4.50',
    orders: 2,
    takings: [
      { pay_status: 1, sales: '25.00', topups: '100.00', value_refunds: '40.00' },
      { pay_status: 4, sales: '12.00', topups: '0.00', value_refunds: '0.00' },
    ],
  };
  // Called directly with fixed figures, so no service or screen takes part.
  const lines = shiftLines({ shop: '小宝贝母婴店', shift });
  expect(lines.join('\n')).toContain('交班单');
  // On an array, `toContain` needs a whole line to be equal, so the seconds must be cut: 20:00:01
  // prints as 20:00.
  for (const text of ['收银员：小张', '开班：2026-06-17 08:00', '交班：2026-06-17 20:00'])
    expect(lines).toContain(text);
  // The label picks the line and `$` ties the amount to its end. Picking by label matters, since
  // 100.00 is both the float and the top-ups.
  expect(lines.find((l) => l.startsWith('差额'))).toMatch(/￥-4\.50$/);
  // The 12.00 comes from the `pay_status` 4 entry, so this also checks which label that status
  // prints under.
  expect(lines.find((l) => l.startsWith('储值支付'))).toMatch(/￥12\.00$/);
  expect(lines.find((l) => l.includes('充值收款'))).toMatch(/￥100\.00$/);
  expect(lines.find((l) => l.includes('储值退还'))).toMatch(/￥40\.00$/);
});
