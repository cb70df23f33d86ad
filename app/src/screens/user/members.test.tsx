import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { members, type Member, type MemberRow } from '@shop/protocol';
import { openScreen, testPage, type App } from '../../../test/harness.tsx';
import { fakePlatform } from '../../platform/fake.ts';
import { PICTURE_PLACEHOLDER } from './member-pictures.tsx';
import { CONFIRM_DELETE } from './details.tsx';
import { NO_MEMBERS } from './list.tsx';

let app: App | undefined;
afterEach(() => app?.unmount());

const row = (uid: number, name = `会员${uid}`): MemberRow => ({
  uid: String(uid),
  kahao: String(uid),
  nickname: name,
  username: `1380000${String(uid).padStart(4, '0')}`,
  userpic: '',
  cards: [],
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const record = (over: Partial<Member> = {}): Member => ({
  ...row(7, '李妈妈'),
  baby_times: '2015-02-28',
  baby_sex: '2',
  enterprise: '文三路1号',
  tel: '0571-8888',
  qq: '12345',
  weixin: 'li_mama',
  email: 'li@mail.com',
  beizhu: '老顾客',
  userpic: 'uploads/201601/' + 'a'.repeat(32) + '.png',
  ...over,
});
const ok = <T,>(data?: T, msg = '') => ({ code: 1, msg, data });
const field = (name: string) => app!.screen.getByRole('textbox', { name });
// A row's name (its tick box's hidden label, "选择会员1", holds it too).
const memberRow = (n: number) => app!.screen.getByText(`会员${n}`).first();

describe('member list', () => {
  test('pages by the rows shown, stops at the first refusal, and counts what it shows', async () => {
    app = await openScreen('template/user/list');
    app.net.once(members.list, ok(rows(1, 3)));
    // A member added elsewhere in between: the next page starts with the last row shown.
    app.net.once(members.list, ok(rows(3, 3)));
    app.net.once(members.list, { code: 0, msg: '没有更多会员了' });
    await expect.element(memberRow(3)).toBeVisible();
    await expect.element(app.screen.getByText('共5位会员')).toBeVisible();
    await expect.poll(() => app!.net.callsOf(members.list).length, { timeout: 5000 }).toBe(3);
    expect(app.net.callsOf(members.list).map((c) => c.fields)).toEqual([
      { selectd: '1' },
      { selectd: '1', start: '3' },
      { selectd: '1', start: '5' },
    ]);
    await app.settled();
    expect(app.net.callsOf(members.list)).toHaveLength(3);
    await expect.element(memberRow(5)).toBeVisible();
  });

  test('an empty first page ends the list and says how to add a member; a search hides that', async () => {
    app = await openScreen('template/user/list');
    app.net.on(members.list, ok([]));
    await expect.element(app.screen.getByText(NO_MEMBERS)).toBeVisible();
    await expect.element(app.screen.getByText('正在加载...')).not.toBeInTheDocument();
    await app.settled();
    expect(app.net.callsOf(members.list)).toHaveLength(1);
    app.net.on(members.search, ok([row(1)]));
    await userEvent.type(app.screen.getByPlaceholder('请输入会员名称'), '会');
    await expect.element(memberRow(1)).toBeVisible();
    expect(app.screen.getByText(NO_MEMBERS).query()).toBeNull();
  });

  test('a search without matches empties the list and says so', async () => {
    app = await openScreen('template/user/list');
    app.net.on(members.list, ok(rows(1, 2)));
    app.net.on(members.search, { code: 0, msg: '没有相关会员' });
    await expect.element(memberRow(2)).toBeVisible();
    await userEvent.type(app.screen.getByPlaceholder('请输入会员名称'), 'x');
    await expect.element(page.getByText('没有相关会员')).toBeVisible();
    await expect.element(app.screen.getByText('共0位会员')).toBeVisible();
  });

  test('ticking two rows offers "发短信" with their numbers; unticking both hides it', async () => {
    app = await openScreen('template/user/list');
    app.net.on(members.list, ok(rows(1, 3)));
    await expect.element(memberRow(3)).toBeVisible();
    await userEvent.click(app.screen.getByLabelText('选择会员1'));
    await userEvent.click(app.screen.getByLabelText('选择会员3'));
    await userEvent.click(app.screen.getByRole('button', { name: '发短信' }));
    expect(app.top().id).toBe('duanxin');
    expect(app.top().extras).toEqual({ mobile: '13800000001,13800000003' });
    app.back();
    await userEvent.click(app.screen.getByLabelText('选择会员1'));
    await userEvent.click(app.screen.getByLabelText('选择会员3'));
    await expect.element(app.screen.getByRole('button', { name: '发短信' })).not.toBeInTheDocument();
    await userEvent.click(app.screen.getByLabelText('全选'));
    await expect.element(app.screen.getByText('取消')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '发短信' })).toBeVisible();
  });

  test('opens the details by the row and reloads at once on their "adds"', async () => {
    app = await openScreen('template/user/list');
    let shown = rows(1, 1);
    app.net.on(members.list, (f) => (f.start ? { code: 0, msg: '没有更多会员了' } : ok(shown)));
    await expect.element(memberRow(1)).toBeVisible();
    app.net.on(members.content, ok([record()]));
    app.net.on(members.getUserPaylog, ok({ total: '0.00', unpaid: '0.00', count: '0', orders: [] }));
    await userEvent.click(memberRow(1));
    expect(app.top().id).toBe('template/user/details?id=1');
    await expect.element(app.screen.getByText('李妈妈')).toBeVisible();
    shown = [row(9, '新会员'), row(1)];
    app.back();
    await expect.element(app.screen.getByText('新会员').first(), { timeout: 500 }).toBeVisible();
    await expect.element(app.screen.getByText('共2位会员')).toBeVisible();
  });
});

describe('member add form', () => {
  test('starts with the proposed card number and refuses in the order of its checks', async () => {
    app = await openScreen('template/user/add', { id: 'add' });
    app.net.on(members.list, ok('42'));
    const card = field('卡号');
    await expect.element(card).toHaveValue('42');
    // The three required fields carry the "*" before their labels.
    const labels = [...(app.screen.element() as HTMLElement).querySelectorAll('.adm-form-item-label')].map(
      (l) => l.textContent,
    );
    expect(labels).toEqual(expect.arrayContaining(['*卡号', '*姓名', '*手机', '性别']));
    const confirm = app.screen.getByRole('button', { name: '确认' });
    const toastAfter = async (text: string) => {
      await userEvent.click(confirm);
      await expect.element(page.getByText(text)).toBeVisible();
    };
    await toastAfter('姓名不能为空');
    await userEvent.type(field('姓名'), '张三');
    await toastAfter('手机号不能为空');
    await userEvent.type(field('手机'), '139-1234-5678');
    await expect.element(field('手机')).toHaveValue('139-1234-5678');
    await toastAfter('手机号码格式不对,请填写11位正确号码');
    await userEvent.fill(card, '1234567890123');
    await toastAfter('卡号长度不能大于11位');
    expect(app.net.callsOf(members.register)).toHaveLength(0);
  });

  test('saves once however often it is tapped, then closes and fires "adds"', async () => {
    app = await openScreen('template/user/add', { id: 'add' });
    app.net.on(members.list, ok('7'));
    await expect.element(field('卡号')).toHaveValue('7');
    await userEvent.type(field('姓名'), '张三');
    await userEvent.type(field('手机'), '13912345678');
    const held = app.net.hold(members.register);
    const confirm = app.screen.getByRole('button', { name: '确认' }).element() as HTMLElement;
    confirm.click();
    await held.sent;
    // A second tap while the save is under way.
    confirm.click();
    held.release(ok(undefined, '添加成功'));
    await expect.element(page.getByText('添加成功'), { timeout: 3000 }).toBeVisible();
    await expect.poll(() => app!.windows().length, { timeout: 3000 }).toBe(1);
    expect(app.net.callsOf(members.register)).toHaveLength(1);
    expect(app.net.callsOf(members.register)[0]!.fields).toMatchObject({
      pil: '1',
      kahao: '7',
      uname: '张三',
      phones: '13912345678',
      baby_sex: '',
      baby_times: '',
      userpic: '',
    });
    expect(app.host.signals).toEqual(['adds']);
  });

  test('fills name and last number from a chosen contact', async () => {
    const platform = fakePlatform();
    platform.contacts!.nextPick = { name: '王 芳', numbers: ['0571-111', '138 0013-8000'] };
    app = await openScreen('template/user/add', { id: 'add', platform });
    app.net.on(members.list, ok('1'));
    await userEvent.click(app.screen.getByRole('button', { name: '通讯录' }));
    await expect.element(field('姓名')).toHaveValue('王 芳');
    await expect.element(field('手机')).toHaveValue('13800138000');
    // Leaving without saving refreshes the opener just the same.
    app.back();
    expect(app.host.signals).toEqual(['adds']);
  });

  test('imports the ticked contacts, and stops at a name holding "-"', async () => {
    const platform = fakePlatform();
    platform.contacts!.book = [
      { name: '甲', numbers: ['138-0000-0001', '139'] },
      { name: '无号码', numbers: [] },
      { name: 'A-B', numbers: ['13800000003'] },
      { name: '乙', numbers: ['13800000002'] },
    ];
    app = await openScreen('template/user/add', { id: 'add', platform });
    app.net.on(members.list, ok('1'));
    await userEvent.click(app.screen.getByText('批量导入'));
    await expect.element(app.screen.getByText('13800000001')).toBeVisible();
    await expect.element(app.screen.getByText('无号码')).not.toBeInTheDocument();
    const confirm = app.screen.getByRole('button', { name: '确认' });
    await userEvent.click(confirm);
    await expect.element(page.getByText('你还没有选择')).toBeVisible();
    await userEvent.click(app.screen.getByLabelText('选择甲'));
    await userEvent.click(app.screen.getByLabelText('选择A-B'));
    await userEvent.click(confirm);
    await expect.element(page.getByText('A的手机号码格式不对,请填写纯数字！')).toBeVisible();
    await userEvent.click(app.screen.getByLabelText('选择A-B'));
    await userEvent.click(app.screen.getByLabelText('选择乙'));
    app.net.on(members.register, ok(undefined, '成功添加1位会员，1位已是会员，已跳过'));
    await userEvent.click(confirm);
    await expect
      .element(page.getByText('会员添加成功，亲您是否还要继续添加?'), { timeout: 3000 })
      .toBeVisible();
    // The service's count of added and skipped contacts is shown too.
    await expect.element(page.getByText('成功添加1位会员，1位已是会员，已跳过')).toBeVisible();
    expect(app.net.callsOf(members.register)[0]!.fields).toEqual({
      pil: '2',
      array: '甲-13800000001|乙-13800000002',
    });
    await userEvent.click(page.getByRole('button', { name: '取消' }).last());
    await expect.poll(() => app!.top().id).toBe('list');
  });

  test('going on after an import starts the form afresh, with a new card number and the contacts read again', async () => {
    const platform = fakePlatform({ contacts: [{ name: '甲', numbers: ['13800000001'] }] });
    app = await openScreen('template/user/add', { id: 'add', platform });
    app.net.on(members.list, ok('1'));
    app.net.on(members.register, ok(undefined, '成功添加1位会员'));
    await userEvent.click(app.screen.getByText('批量导入'));
    await userEvent.click(app.screen.getByLabelText('选择甲'));
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => app!.net.callsOf(members.list).length).toBe(2);
    expect(platform.contacts!.reads).toBe(2);
    expect(app.top().id).toBe('add');
  });

  test('says the phone offers no contacts where it has none', async () => {
    app = await openScreen('template/user/add', { id: 'add', platform: fakePlatform({ contacts: false }) });
    app.net.on(members.list, ok('1'));
    await userEvent.click(app.screen.getByText('批量导入'));
    await expect.element(app.screen.getByText('此手机暂不支持读取通讯录')).toBeVisible();
  });
});

describe('member edit form and details', () => {
  test('the edit form sends the stored gender and picture when they are not touched', async () => {
    app = await openScreen('template/user/edit', { id: 'edit', extras: { uid: '7' } });
    app.net.on(members.content, ok([record()]));
    app.net.on(members.edit, ok(undefined, '修改成功'));
    await expect.element(field('QQ')).toHaveValue('12345');
    await expect.element(field('性别')).toHaveValue('女');
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await expect.poll(() => app!.net.callsOf(members.edit).length).toBe(1);
    expect(app.net.callsOf(members.edit)[0]!.fields).toMatchObject({
      uid: '7',
      baby_sex: '2',
      baby_times: '2015-02-28',
      userpic: record().userpic,
    });
  });

  test('after an edit the details show every field as saved', async () => {
    app = await openScreen('template/user/details?id=7');
    app.net.once(members.content, ok([record({ baby_times: '0' })]));
    app.net.on(members.getUserPaylog, ok({ total: '128.50', unpaid: '0.00', count: '2', orders: [] }));
    await expect.element(app.screen.getByText('李妈妈')).toBeVisible();
    await expect.element(app.screen.getByText('NO.7')).toBeVisible();
    await expect.element(app.screen.getByText('￥128.50')).toBeVisible();
    app.net.on(members.content, ok([record({ qq: '99999', nickname: '李四', baby_times: '' })]));
    await userEvent.click(app.screen.getByRole('button', { name: '修改' }));
    expect(app.top().id).toBe('edit');
    app.back();
    await expect.element(app.screen.getByText('李四')).toBeVisible();
    await expect.element(app.screen.getByText('99999')).toBeVisible();
    await expect.element(app.screen.getByText('还没填写')).toBeVisible();
  });

  test('calls and greets through tel: and sms:, and deletes once after asking', async () => {
    app = await openScreen('template/user/details?id=7');
    app.net.on(members.content, ok([record()]));
    app.net.on(members.getUserPaylog, ok({ total: '0.00', unpaid: '0.00', count: '0', orders: [] }));
    await expect.element(app.screen.getByText('李妈妈')).toBeVisible();
    await userEvent.click(app.screen.getByRole('button', { name: '拨打电话' }));
    await userEvent.click(app.screen.getByRole('button', { name: '发送祝福' }));
    expect(app.platform.dialer.opened).toEqual(['tel:13800000007', 'sms:13800000007']);
    const held = app.net.hold(members.del);
    const del = app.screen.getByRole('button', { name: '删除' }).element() as HTMLElement;
    del.click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByText(CONFIRM_DELETE)).not.toBeInTheDocument();
    expect(app.net.callsOf(members.del)).toHaveLength(0);
    del.click();
    await page.getByRole('button', { name: '确定' }).click();
    await held.sent;
    del.click();
    held.release(ok(undefined, '删除成功'));
    await expect.poll(() => app!.windows().length, { timeout: 3000 }).toBe(1);
    expect(app.net.callsOf(members.del)).toHaveLength(1);
    expect(app.host.signals).toEqual(['adds']);
  });
});

// The cashier's keypad screen stands in as a blank page here.
const blankCashier = { 'template/jizhang/index': testPage(() => null) };

test('quick sale hands the cashier the member with the placeholder picture when it has none', async () => {
  app = await openScreen('template/user/details?id=7', { pages: blankCashier });
  app.net.on(members.content, ok([record({ userpic: '' })]));
  app.net.on(members.getUserPaylog, ok({ total: '0.00', unpaid: '0.00', count: '0', orders: [] }));
  await expect.element(app.screen.getByText('李妈妈')).toBeVisible();
  await userEvent.click(app.screen.getByRole('button', { name: '快速销售' }));
  expect(app.host.signals).toEqual([]);
  const sale = app.windows().at(-1)!;
  expect([sale.page, sale.extras]).toEqual([
    'template/jizhang/index',
    { uid: '7', nickname: '李妈妈', pic: PICTURE_PLACEHOLDER },
  ]);
});

describe('text messages', () => {
  test('counts the recipients and hands the text whole to the composer', async () => {
    app = await openScreen('template/user/duanxin', {
      id: 'duanxin',
      extras: { mobile: '13800000001,13800000002' },
    });
    await expect.element(app.screen.getByText('已选择：2 位会员')).toBeVisible();
    const send = app.screen.getByRole('button', { name: '手机发送' });
    await userEvent.click(send);
    await userEvent.type(app.screen.getByPlaceholder('编辑短信内容群发'), '周末满100减20 & 送#礼品');
    await userEvent.click(send);
    expect(app.platform.dialer.opened).toEqual([
      'sms:13800000001,13800000002',
      `sms:13800000001,13800000002?body=${encodeURIComponent('周末满100减20 & 送#礼品')}`,
    ]);
  });
});

test('at 500 px (keyboard up) the text message bar gives way; the details bar, with no entry, stays', async () => {
  try {
    await page.viewport(390, 500);
    app = await openScreen('template/user/duanxin', { id: 'duanxin', extras: { mobile: '13800000001' } });
    await expect.element(app.screen.getByText('已选择：1 位会员')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '手机发送' })).not.toBeInTheDocument();
    app.unmount();
    app = await openScreen('template/user/details?id=7');
    app.net.on(members.content, ok([record()]));
    app.net.on(members.getUserPaylog, ok({ total: '0.00', unpaid: '0.00', count: '0', orders: [] }));
    await expect.element(app.screen.getByText('李妈妈')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: '删除' })).toBeVisible();
  } finally {
    await page.viewport(390, 844);
  }
});
