import zlib from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { openApp, openedLinks, recordLinks, test } from './helpers.ts';

/**
 * The members walk in the demo shop, as a new user does it: page and search the list, add a
 * member with a picture and a birthday, import contacts, edit, text, call and delete.
 *
 * The phone's parts a browser lacks stand in as scripts: an address book behind the Contact
 * Picker API, and a recorder of the "tel:" and "sms:" links the app follows.
 */

const BOOK = [
  { name: ['通讯录甲'], tel: ['139-0000-1111'] },
  { name: ['通讯录乙'], tel: ['139 0000 2222', '0571-1'] },
];

async function phoneParts(page: Page) {
  await recordLinks(page);
  await page.addInitScript((book) => {
    Object.defineProperty(navigator, 'contacts', {
      value: { select: async () => book },
      configurable: true,
    });
  }, BOOK);
}

const opened = openedLinks;

/** A small PNG photo to choose from the "album". */
function photo(): Buffer {
  const w = 120;
  const raw = Buffer.alloc((w * 3 + 1) * w);
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) raw.set([240, 2 * x, 2 * y], y * (w * 3 + 1) + 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('members: list, search, add with picture and birthday, import, edit, text, call, delete', async ({
  page,
}) => {
  await phoneParts(page);
  await openApp(page);
  await page.getByRole('button', { name: '演示版' }).click();
  await page.getByText('会员管理').click();

  const top = page.getByTestId('top-window');
  // Pages of 20, loaded as the list is pulled up, up to the demo shop's 46 members.
  await expect(top.getByText('共20位会员')).toBeVisible();
  for (const n of [40, 46]) {
    await top.locator('.adm-infinite-scroll').scrollIntoViewIfNeeded();
    await expect(top.getByText(`共${n}位会员`)).toBeVisible();
  }

  // Search by card number, then by part of a name.
  const searchBox = top.getByPlaceholder('请输入会员名称');
  await searchBox.fill('1001');
  await expect(top.getByText('共1位会员')).toBeVisible();
  await searchBox.fill('王');
  await expect(top.locator('.adm-list-item-content-main', { hasText: '王' }).first()).toBeVisible();

  // A new member with a picture and a birthday.
  await top.getByRole('button', { name: '新增会员' }).click();
  await expect(top.getByRole('textbox', { name: '卡号' })).toHaveValue('1047');
  await top.getByRole('textbox', { name: '姓名' }).fill('端到端妈妈');
  await top.getByRole('textbox', { name: '手机' }).fill('13912340000');
  const chooser = page.waitForEvent('filechooser');
  await top.getByText('头像').click();
  await page.getByText('选取现有的').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('上传成功')).toBeVisible();
  await top.getByText('生日', { exact: true }).click();
  await page.locator('.adm-picker').getByText('确定').click();
  await expect(top.getByRole('textbox', { name: '生日' })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await top.getByText('性别', { exact: true }).click();
  await page.locator('.adm-popup').getByText('女').click();
  await page.locator('.adm-popup').getByRole('button', { name: '确认' }).click();
  await top.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(top.getByText('会员管理')).toBeVisible();

  // Two contacts imported at once.
  await top.getByRole('button', { name: '新增会员' }).click();
  await top.getByText('批量导入').click();
  await top.getByRole('button', { name: '选择联系人' }).click();
  await top.getByLabel('选择通讯录甲').check();
  await top.getByLabel('选择通讯录乙').check();
  await top.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('会员添加成功，亲您是否还要继续添加?')).toBeVisible();
  await page.locator('.adm-dialog').getByRole('button', { name: '取消' }).click();
  await expect(top.getByText('通讯录乙').first()).toBeVisible();
  await expect(top.getByText('13900002222').first()).toBeVisible();

  // Edit the new member and see the details follow.
  await top.getByPlaceholder('请输入会员名称').fill('端到端');
  await top.getByText('端到端妈妈').first().click();
  await expect(top.getByText('会员详情')).toBeVisible();
  await expect(top.getByText('NO.1047')).toBeVisible();
  await top.getByRole('button', { name: '修改' }).click();
  await top.getByRole('textbox', { name: '姓名' }).fill('端到端宝妈');
  await top.getByRole('textbox', { name: 'QQ' }).fill('88886666');
  await top.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(top.getByText('端到端宝妈')).toBeVisible();
  await expect(top.getByText('88886666')).toBeVisible();

  // Call the member.
  await top.getByRole('button', { name: '拨打电话' }).click();
  expect(await opened(page)).toEqual(['tel:13912340000']);

  // Text the two imported members.
  await page.goBack();
  await searchBox.fill('通讯录');
  await top.getByLabel('选择通讯录甲').check();
  await top.getByLabel('选择通讯录乙').check();
  await top.getByRole('button', { name: '发短信' }).click();
  await expect(top.getByText('已选择：2 位会员')).toBeVisible();
  await top.getByPlaceholder('编辑短信内容群发').fill('周末满100减20 & 赠#礼品');
  await top.getByRole('button', { name: '手机发送' }).click();
  const sms = (await opened(page)).at(-1)!;
  expect(sms).toMatch(/^sms:(13900001111,13900002222|13900002222,13900001111)\?body=/);
  expect(decodeURIComponent(sms.split('?body=')[1]!)).toBe('周末满100减20 & 赠#礼品');

  // Delete one; the list below no longer holds it.
  await page.goBack();
  await top.getByText('通讯录甲').first().click();
  await top.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除该会员吗？', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(top.getByText('会员管理')).toBeVisible();
  await searchBox.fill('通讯');
  await expect(top.getByText('通讯录乙').first()).toBeVisible();
  await expect(top.getByText('通讯录甲')).toHaveCount(0);
});

test('a member\'s spending opens the orders behind it, and the swipe "记账" rings up for the member', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '演示版' }).click();
  await page.getByText('会员管理').click();
  const list = page.locator('[data-testid="top-window"][data-page="template/user/list"]');
  const rows = list.locator('.adm-list-item');
  await expect(rows.first()).toBeVisible();

  // Details: the spending figure is the sum of the member's orders, listed newest first. The
  // walk takes the first member of the list who has bought something.
  const details = page.locator('[data-testid="top-window"][data-page="template/user/details"]');
  const total = details.locator('.member-card-total b');
  let figure = '￥0.00';
  for (let i = 0; i < 10 && figure === '￥0.00'; i++) {
    if (i > 0) await page.goBack();
    // The figure shows 0.00 until the member's spending arrives.
    const paid = page.waitForResponse((r) => r.url().includes('do=get_user_paylog'));
    await rows.nth(i).click();
    const { data } = (await (await paid).json()) as { data: { total: string } };
    figure = `￥${data.total}`;
    await expect(total).toHaveText(figure);
  }
  expect(figure).not.toBe('￥0.00');
  await total.click();
  const orders = page.locator('[data-testid="top-window"][data-page="template/user/xiaofei"]');
  await expect(orders.getByText('累计消费')).toBeVisible();
  await expect(orders.locator('.member-orders-totals b').first()).toHaveText(figure);
  const heads = orders.locator('.adm-list-header');
  await expect(heads.first()).toContainText('消费时间：');
  const times = (await heads.allInnerTexts()).map((h) => h.replace('消费时间：', '').slice(0, 16));
  expect(times).toEqual([...times].sort().reverse());
  const paid = await orders.locator('.adm-list-item', { hasText: '实收' }).locator('b').allInnerTexts();
  const sum = paid.reduce((s, p) => s + Math.round(Number(p.replace('￥', '')) * 100), 0);
  expect(`￥${(sum / 100).toFixed(2)}`).toBe(figure);
  await page.goBack();
  await page.goBack();

  // The row's swipe action opens the keypad cashier with the member chosen, also for a member
  // shown with the default portrait.
  const swipe = list
    .locator('.adm-swipe-action')
    .filter({ has: page.locator('img[src*="portrait"]') })
    .first();
  const plain = swipe.locator('.adm-list-item');
  const name = (await plain.locator('.adm-list-item-content-main').innerText()).split('\n')[0]!.trim();
  await plain.scrollIntoViewIfNeeded();
  const box = (await plain.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let x = 285; x >= 90; x -= 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await swipe.getByRole('button', { name: '记账' }).click();
  const cashier = page.locator('[data-testid="top-window"][data-page="template/jizhang/index"]');
  await expect(cashier.getByTestId('member-name')).toHaveText(name);
});
