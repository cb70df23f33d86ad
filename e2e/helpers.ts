import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../service/src/lib/png.ts';
import { CLOCK_OFFSET_MS, DEMO, admin, clockNow, shopDay, shopMonthBefore } from './env.ts';

/** Puts a browser context on the walks' clock (see `E2E_SHOP_TIME`), before any page opens. */
export async function onWalkClock(context: BrowserContext): Promise<void> {
  if (CLOCK_OFFSET_MS) await context.clock.install({ time: clockNow() });
}

/** The walks' `test`: every browser context runs on the clock the service runs on. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await onWalkClock(context);
    await use(context);
  },
});

/** The window on top of the screen stack: every action of a walk goes there. */
export function top(page: Page): Locator {
  return page.getByTestId('top-window');
}

/** Opens the app fresh (empty session store) at its launch page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible();
}

/** Logs in on the login screen that is on top. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  const w = top(page);
  await w.getByPlaceholder('请输入账号').fill(mobile);
  await w.getByPlaceholder('请输入密码').fill(password);
  const settled = homeSettled(page);
  await w.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-testid="top-window"][data-page="home"]')).toBeVisible();
  await settled;
}

/**
 * Resolves once home has loaded its figures. Home logs in again before it asks for them, and
 * that login ends the session the login screen opened: a call sent with the browser's cookie
 * before then may meet "请登录".
 */
function homeSettled(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.url().includes('do=get_homesell'));
}

/**
 * Fresh app, demo login, home on top: a new visitor, with a demo shop of its own, seeded fresh
 * (`demoShopId` names it).
 */
export async function demoLogin(page: Page): Promise<void> {
  await openApp(page);
  const settled = homeSettled(page);
  await top(page).getByRole('button', { name: '演示版' }).click();
  await expect(page.locator('[data-testid="top-window"][data-page="home"]')).toBeVisible();
  await settled;
}

/** The id of the shop the page is signed in to, as the app keeps it (after `demoLogin`, its demo shop). */
export async function demoShopId(page: Page): Promise<number> {
  const id = Number(await page.evaluate(() => localStorage.getItem('shop:business_id')));
  if (!id) throw new Error('the page is not signed in to a shop');
  return id;
}

/**
 * Opens the app again in the same browser, still signed in: home logs in again and goes on in
 * the same shop (a demo login's own demo shop too).
 */
export async function reopenHome(page: Page): Promise<void> {
  const settled = homeSettled(page);
  await page.goto('/');
  await expect(page.locator('[data-testid="top-window"][data-page="home"]')).toBeVisible();
  await settled;
}

/** Opens a home tile by its label; answers the window that it opened on top. */
export async function openTile(page: Page, label: string, pagePath: string): Promise<Locator> {
  await top(page).getByText(label, { exact: true }).click();
  const w = page.locator(`[data-testid="top-window"][data-page="${pagePath}"]`);
  await expect(w).toBeVisible();
  return w;
}

/** A toast with exactly this text is showing. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.adm-toast-main').filter({ hasText: text })).toBeVisible();
}

/** The label of the month before this one on a month button ("2026年11月"). */
export function previousMonthLabel(): string {
  const before = shopMonthBefore();
  return `${before.year}年${String(before.month).padStart(2, '0')}月`;
}

let seq = 0;
/** A phone number no other walk of this run uses. */
export function newMobile(): string {
  seq += 1;
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(seq).padStart(2, '0')}`;
}

/** Creates a shop with the operator command; answers its credentials. */
export function operatorShop(title = '测试母婴店'): { mobile: string; password: string } {
  const mobile = newMobile();
  const password = 'secret123';
  admin('create-shop', mobile, password, title);
  return { mobile, password };
}

/** Registers a shop through the app, as a new owner does, and logs in to it. */
export async function registerShop(page: Page, mobile: string, password: string): Promise<void> {
  await openApp(page);
  await top(page).getByRole('button', { name: '注册账号' }).click();
  const reg = page.locator('[data-testid="top-window"][data-page="template/business/reg"]');
  await reg.getByPlaceholder('请输入手机号码').fill(mobile);
  await reg.getByPlaceholder('请输入密码').fill(password);
  await reg.getByPlaceholder('请确认密码').fill(password);
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('[data-testid="top-window"][data-page="template/business/login"]')).toBeVisible();
  await logIn(page, mobile, password);
}

/** Resolves once the page has drawn a frame and run the tasks queued before it. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** Waits until the page holds still for a picture: no animation running, every chart in sight drawn. */
export async function stillForShot(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      Array.from(document.querySelectorAll<HTMLElement>('[data-chart]')).every(
        (c) => c.hasAttribute('data-drawn') || c.offsetWidth === 0 || c.closest('[aria-hidden="true"]'),
      ),
  );
}

/** Steps an open date or month picker back one month through its columns' own controls, and confirms. */
export async function previousMonthInPicker(page: Page) {
  const current = page.getByRole('button', { name: /^当前选择的是：/ });
  /** Clicks a column's step button and waits until the column shows the item it named. */
  const step = async (column: number, direction: '上' | '下') => {
    const button = page.getByRole('button', { name: new RegExp(`^选择${direction}一项：`) }).nth(column);
    const label = (await button.getAttribute('aria-label'))!.replace(/^选择.一项：/, '');
    await button.dispatchEvent('click');
    await expect(current.nth(column)).toHaveAttribute('aria-label', `当前选择的是：${label}`);
  };
  if (shopDay().month === 1) {
    await step(0, '上');
    for (let i = 0; i < 11; i++) await step(1, '下');
  } else await step(1, '上');
  // The picker takes a chosen value on its next task.
  await nextFrame(page);
  await page.locator('.adm-picker-header-button').filter({ hasText: '确定' }).click();
}

export { DEMO };

const SPP = '00001101-0000-1000-8000-00805f9b34fb';

/**
 * The page's Bluetooth printer: a paired serial port ("蓝牙打印机 1" on the print screen) that
 * keeps every chunk written to it. Call before the page loads.
 */
export async function fakePrinter(page: Page): Promise<void> {
  await page.addInitScript((spp) => {
    const w = window as unknown as { __printed: number[][] };
    w.__printed = [];
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: spp }),
      open: async () => undefined,
      close: async () => undefined,
      writable: new WritableStream<Uint8Array>({
        write(chunk) {
          w.__printed.push(Array.from(chunk));
        },
      }),
    };
    Object.defineProperty(navigator, 'serial', {
      value: { getPorts: async () => [port], requestPort: async () => port },
    });
  }, SPP);
}

/** How many chunks the fake printer has been sent. */
export const printedChunks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed: number[][] }).__printed.length);

/** Everything the fake printer has been sent, read as GBK. */
export const printedText = (page: Page) =>
  page.evaluate(() =>
    new TextDecoder('gbk').decode(
      new Uint8Array((window as unknown as { __printed: number[][] }).__printed.flat()),
    ),
  );

/** Keeps the "tel:" and "sms:" links the app follows instead of leaving for the dialer or composer. */
export async function recordLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && /^(tel|sms):/.test(a.getAttribute('href') ?? '')) {
          opened.push(a.getAttribute('href')!);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

/** The "tel:" and "sms:" links followed so far. */
export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** From the payment-done window: "打印小票", the fake printer, one receipt; answers it as GBK text. */
export async function printReceipt(page: Page, zhifu: Locator): Promise<string> {
  const before = await printedChunks(page);
  await zhifu.getByRole('button', { name: '打印小票' }).click();
  const print = page.locator('[data-testid="top-window"][data-page="template/jizhang/print"]');
  await print.getByText('蓝牙打印机 1').click();
  await print.getByRole('button', { name: '打印小票' }).click();
  await expect.poll(() => printedChunks(page)).toBe(before + 1);
  return printedText(page);
}

/** A colourful photo to crop. */
export function photo(hue: number): Buffer {
  const w = 320;
  const h = 240;
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      px[o] = (x + hue) % 256;
      px[o + 1] = (y * 2) % 256;
      px[o + 2] = hue;
      px[o + 3] = 255;
    }
  return encodePng(w, h, px);
}

/** Chooses a file in the next file chooser that `act` opens. */
export async function choose(page: Page, file: Buffer, act: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await act();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
}
