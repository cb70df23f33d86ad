/*
 * Tests the member operations through the service's own interface: registering, editing, paging,
 * searching, pictures and order history. One service serves them all, and the tests keep apart by
 * making their own shops, except in the paging group, which shares one shop and does not write to
 * it. `form` builds a valid registration with fresh numbers, `addMember` sends it and finds the
 * new uid, and `pageOf` reads the list. Where the operations cannot set up a state, such as stored
 * value, cards or dated orders, the tests write to the tables directly.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members, listOf, type MemberRow } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { encodePng as encodeRgba, pngDataUrl } from '../src/lib/png.ts';

/** A PNG whose colour at (x, y) is `pixel(x, y)`. */
function encodePng(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]) {
  const rgba = new Uint8Array(w * h * 4);
  // Four bytes a pixel in rows from the top, with alpha fixed at 255. In a picture 60 wide, pixel
  // (2, 1) starts at byte (1 × 60 + 2) × 4 = 248.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([...pixel(x, y), 255], (y * w + x) * 4);
  return encodeRgba(w, h, rgba);
}

let t: TestService;
beforeAll(async () => {
  // A small page lets five members fill one page and part of a second.
  t = await startTestService({ PAGE_SIZE: '3' });
});
afterAll(() => t.close());

/**
 * Shared by the whole file, so generated mobile numbers do not repeat. The first is 13800000001,
 * and the padding keeps them at 11 digits up to 9999.
 */
let phoneSeq = 0;
const phone = () => `1380000${String(++phoneSeq).padStart(4, '0')}`;

/** A complete one-member form; `over` replaces fields. */
function form(over: Partial<Record<string, string>> = {}) {
  // The order of the fields matters: `kahao` reads the counter before `phone()` raises it, so the
  // first form has card 100 and mobile 13800000001. The counter moves even when `over` replaces
  // the mobile, so the next form has card 101.
  return {
    pil: '1',
    kahao: String(100 + phoneSeq),
    uname: '张小花',
    phones: phone(),
    baby_times: '',
    baby_sex: '',
    enterprise: '',
    tel: '',
    qq: '',
    weixin: '',
    email: '',
    beizhu: '',
    userpic: '',
    ...over,
  };
}

/**
 * Registers one member, fails the test if that is refused, and returns the uid by searching for
 * the mobile number. It uses `f.phones`, not `over.phones`, because the number may have been
 * generated.
 */
async function addMember(shop: TestShop, over: Partial<Record<string, string>> = {}) {
  const f = form(over);
  const r = await t.call(members.register, f, { cookie: shop.cookie });
  // The reply is also the failure message, so a refused registration shows its reason.
  expect(r, JSON.stringify(r)).toMatchObject({ code: 1 });
  const found = await t.call(members.search, { nickname: f.phones }, { cookie: shop.cookie });
  return listOf(found.data!)[0]!.uid;
}

async function pageOf(shop: TestShop, start?: number) {
  // Without `start` the field is left out altogether, as in a request for the first page, not sent
  // as undefined.
  return t.call(
    members.list,
    { selectd: 1, ...(start === undefined ? {} : { start }) },
    { cookie: shop.cookie },
  );
}

describe('the list page', () => {
  it('is written as the search writes its rows: texts, stored value, points and cards in use in order', async () => {
    const shop = await t.shop();
    const uids = [];
    // Quotes, a backslash, an emoji and markup characters: if the list and the search wrote text
    // differently, these names would show it.
    for (const uname of ['带"引号"的\\名字', '表情😀</b>', "单'引号&"])
      uids.push(await addMember(shop, { uname }));
    const db = t.services.db;
    const member = Number(uids[0]);
    // The balance is stored in hundredths: 1,234,505 must come out as "12345.05", with the zero
    // before the 5 kept. Points are passed on as they are.
    await db.updateTable('member').set({ balance: 1_234_505, points: 7 }).where('id', '=', member).execute();
    const now = t.clock.now();
    // The cards differ in title, uses left and expiry; an empty `expires` means the card does not
    // run out.
    const card = (title: string, remaining: number, expires: string) => ({
      business_id: shop.id,
      member_id: member,
      kind_id: 0,
      card_key: null,
      title,
      times: 10,
      remaining,
      price: 100,
      shishou: 100,
      pay_status: 1,
      expires,
      created_at: now,
      day: '2026-01-01',
      month: '202601',
    });
    // Put in out of the expected order, so the order in the answer cannot come from the ids alone.
    // One card is past its date and one has no uses left, and both must be missing from the
    // answer.
    await db
      .insertInto('member_card')
      .values([
        card('不过期', 5, ''),
        card('晚到期', 1, '2099-01-01'),
        card('早到期', 3, '2030-01-01'),
        card('又一张早到期', 2, '2030-01-01'),
        card('已过期', 4, '2000-01-01'),
        card('已用完', 0, ''),
      ])
      .execute();
    const list = await pageOf(shop);
    const search = await t.call(members.search, { nickname: '' }, { cookie: shop.cookie });
    // The shop has exactly three members, the page size, so the list and the search for empty text
    // cover the same rows.
    expect(list.data).toEqual(search.data);
    const row = (list.data as MemberRow[]).find((m) => m.uid === String(member))!;
    expect(row).toMatchObject({ balance: '12345.05', points: 7 });
    // The nearest expiry comes first, the two equal dates stay in the order they were added, and
    // the card without a date comes last, although an empty text would sort before any date.
    expect(row.cards.map((c) => c.title)).toEqual(['早到期', '又一张早到期', '晚到期', '不过期']);
  });
});

describe('one member', () => {
  it('registers, shows, edits and deletes a member with every field', async () => {
    const shop = await t.shop();
    // Uploaded before registering, because the form takes the path of a picture the service has
    // made and refuses others.
    const pic = await t.call(
      members.upfile,
      { path: pngDataUrl(encodePng(60, 60, () => [200, 80, 90])) },
      { cookie: shop.cookie },
    );
    expect(pic.code).toBe(1);
    // The name has spaces around and inside it: the outer ones are cut and the inner one stays.
    // The card number keeps its leading zeros, so it is treated as text.
    const uid = await addMember(shop, {
      kahao: '00012',
      uname: ' 李 妈妈 ',
      phones: '13912345678',
      baby_times: '2015-02-28',
      baby_sex: '2',
      enterprise: '西湖区文三路 1 号',
      tel: '0571-8888',
      qq: '12345',
      weixin: 'li_mama',
      email: 'li.mama@mail.example.com',
      beizhu: '喜欢有机奶粉',
      userpic: pic.data!,
    });
    const shown = await t.call(members.content, { uid }, { cookie: shop.cookie });
    expect(shown).toMatchObject({ code: 1 });
    // Compared as a whole, so an added or missing field fails too. The names change on the way:
    // `uname` comes back as `nickname` and `phones` as `username`.
    expect(shown.data![0]).toEqual({
      uid,
      kahao: '00012',
      nickname: '李 妈妈',
      username: '13912345678',
      baby_times: '2015-02-28',
      baby_sex: '2',
      enterprise: '西湖区文三路 1 号',
      tel: '0571-8888',
      qq: '12345',
      weixin: 'li_mama',
      email: 'li.mama@mail.example.com',
      beizhu: '喜欢有机奶粉',
      userpic: pic.data,
      balance: '0.00',
      points: 0,
      cards: [],
    });

    // An edit replaces the whole record. A birthday of "0" is stored as none, an empty gender
    // becomes "0", and the empty `userpic` from `form` removes the picture.
    const edited = await t.call(
      members.edit,
      {
        uid,
        ...form({ kahao: '77', uname: '李四', phones: '13912345679', baby_times: '0', baby_sex: '', qq: '' }),
      },
      { cookie: shop.cookie },
    );
    expect(edited).toEqual({ code: 1, msg: '修改成功' });
    const after = (await t.call(members.content, { uid }, { cookie: shop.cookie })).data![0]!;
    expect(after).toMatchObject({
      kahao: '77',
      nickname: '李四',
      baby_times: '',
      baby_sex: '0',
      qq: '',
      userpic: '',
    });

    expect(await t.call(members.del, { uid }, { cookie: shop.cookie })).toEqual({ code: 1, msg: '删除成功' });
    expect(await t.call(members.content, { uid }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '会员不存在',
    });
    // Deleting twice is refused the second time with the same answer as reading the deleted
    // member.
    expect(await t.call(members.del, { uid }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg: '会员不存在',
    });
    expect(listOf((await pageOf(shop)).data as MemberRow[])).toEqual([]);
  });

  // Each row spoils a valid form and names the exact refusal. Several sit just past a limit: 12
  // card digits where 11 are allowed, 31 characters where 30 are, and 29 February in 2015, which
  // was no leap year. The row with both a bad e-mail and a bad mobile fixes which check comes
  // first.
  it.each([
    ['empty card number', { kahao: '' }, '卡号不能为空'],
    ['a letter in the card number', { kahao: '12a' }, '请输入纯数字'],
    ['a card number of 12 digits', { kahao: '123456789012' }, '卡号长度不能大于11位'],
    ['a blank name', { uname: '  ' }, '姓名不能为空'],
    ['an empty mobile', { phones: '' }, '手机号不能为空'],
    ['an e-mail with a hyphen', { email: 'a-b@mail.com' }, '邮箱格式不对'],
    ['an e-mail with two separators in a row', { email: 'a._b@mail.com' }, '邮箱格式不对'],
    ['an e-mail ending in four letters', { email: 'ab@mail.info' }, '邮箱格式不对'],
    ['the e-mail check before the mobile check', { email: 'x', phones: '123' }, '邮箱格式不对'],
    ['a mobile with hyphens', { phones: '139-1234-5678' }, '手机号码格式不对,请填写11位正确号码'],
    ['a mobile of 10 digits', { phones: '1391234567' }, '手机号码格式不对,请填写11位正确号码'],
    ['a birthday that is no day', { baby_times: '2015-02-29' }, '生日日期不对，请重新选择'],
    ['a birthday in another form', { baby_times: '2015/02/01' }, '生日日期不对，请重新选择'],
    ['gender 3', { baby_sex: '3' }, '性别选择有误'],
    ['letters in the other telephone', { tel: '0571-abc' }, '其他电话只能填写数字和-'],
    ['letters in the QQ number', { qq: '12a' }, 'QQ号码只能填写数字'],
    ['a picture path the service did not make', { userpic: '../../etc/passwd' }, '头像图片有误，请重新上传'],
    ['a name of 31 characters', { uname: '名'.repeat(31) }, '姓名最多30个字'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const shop = await t.shop();
    expect(await t.call(members.register, form(over), { cookie: shop.cookie })).toEqual({ code: 0, msg });
    expect(listOf((await pageOf(shop)).data as MemberRow[])).toEqual([]);
  });

  it('accepts 11-digit card numbers, an empty e-mail and an e-mail with dots and bars', async () => {
    const shop = await t.shop();
    // The longest card number allowed, one digit short of the one refused above.
    await addMember(shop, { kahao: '12345678901', email: '' });
    await addMember(shop, { email: 'a.b|c_d@x.y.cn' });
  });

  it('words the mobile refusal of the edit form its own way', async () => {
    const shop = await t.shop();
    const uid = await addMember(shop);
    const r = await t.call(members.edit, { uid, ...form({ phones: '12' }) }, { cookie: shop.cookie });
    // The edit form's message ends in a full-width exclamation mark, which the registration's does
    // not, so the two texts cannot be merged.
    expect(r).toEqual({ code: 0, msg: '手机号码格式不对,请填写11位正确号码！' });
  });
});

describe('card and mobile numbers', () => {
  it('proposes the number after the highest card of the shop', async () => {
    const shop = await t.shop();
    // With `selectd` 2 the list operation answers the proposed card number instead of a page of
    // members.
    const next = () => t.call(members.list, { selectd: 2 }, { cookie: shop.cookie });
    expect(await next()).toMatchObject({ code: 1, data: '1' });
    await addMember(shop, { kahao: '0009' });
    await addMember(shop, { kahao: '41' });
    // The highest card is 41, so 42 is proposed; the free numbers between 9 and 41 are not used.
    expect(await next()).toMatchObject({ code: 1, data: '42' });
    // At the top of the 11 digits, the lowest free number.
    await addMember(shop, { kahao: '99999999999' });
    // One more than the highest would have 12 digits. Cards 9, 41 and the highest are taken, so
    // the lowest free number is 1.
    expect(await next()).toMatchObject({ code: 1, data: '1' });
  });

  it('refuses a card or mobile number another member of the shop holds, on register and edit', async () => {
    const shop = await t.shop();
    const other = await t.shop();
    await addMember(shop, { kahao: '500', phones: '13700000001' });
    const uid = await addMember(shop, { kahao: '501', phones: '13700000002' });
    const c = { cookie: shop.cookie };
    // The form brings a fresh mobile number, so the card number is the one thing that can clash.
    // The cases below likewise change one number at a time.
    expect(await t.call(members.register, form({ kahao: '500' }), c)).toEqual({
      code: 0,
      msg: '该卡号已有会员使用，请换一个卡号',
    });
    expect(await t.call(members.register, form({ phones: '13700000001' }), c)).toEqual({
      code: 0,
      msg: '该手机号码已是本店会员',
    });
    expect(
      await t.call(members.edit, { uid, ...form({ kahao: '500', phones: '13700000002' }) }, c),
    ).toMatchObject({ code: 0 });
    expect(
      await t.call(members.edit, { uid, ...form({ kahao: '501', phones: '13700000001' }) }, c),
    ).toMatchObject({ code: 0 });
    // Keeping its own numbers is fine; another shop may use the same ones.
    expect(
      await t.call(members.edit, { uid, ...form({ kahao: '501', phones: '13700000002' }) }, c),
    ).toMatchObject({ code: 1 });
    // `addMember` checks the reply itself, so getting through this call is the proof that numbers
    // are unique within a shop, not across shops.
    await addMember(other, { kahao: '500', phones: '13700000001' });
  });

  it('frees the numbers of a deleted member', async () => {
    const shop = await t.shop();
    const uid = await addMember(shop, { kahao: '7', phones: '13600000007' });
    await t.call(members.del, { uid }, { cookie: shop.cookie });
    // Would fail inside `addMember` if the deleted member still held either number.
    await addMember(shop, { kahao: '7', phones: '13600000007' });
  });

  it('answers two concurrent registers of one card number with one member', async () => {
    const shop = await t.shop();
    // The forms have different mobiles and share the card number. Sent together, both may find the
    // number free before either is stored, so a check made beforehand is not enough to keep one
    // out.
    const replies = await Promise.all(
      [1, 2].map(() => t.call(members.register, form({ kahao: '900' }), { cookie: shop.cookie })),
    );
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(listOf((await pageOf(shop)).data as MemberRow[])).toHaveLength(1);
  });
});

describe('paging and search', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await t.shop();
    // Added one after another, so this order reversed is the "newest first" that the tests below
    // expect.
    for (const [kahao, uname, phones] of [
      ['1', '王芳', '13511110001'],
      ['2', '王小丫', '13511110002'],
      ['3', 'Anna 100%', '13522220003'],
      ['4', '陈静', '13533330004'],
      ['88', '赵敏', '13544440005'],
    ])
      await addMember(shop, { kahao: kahao!, uname: uname!, phones: phones! });
  });

  it('pages newest first by the rows already shown, and answers code 0 past the end', async () => {
    const first = await pageOf(shop);
    expect(listOf(first.data as MemberRow[]).map((r) => r.nickname)).toEqual(['赵敏', '陈静', 'Anna 100%']);
    // `start` is the number of rows already shown, not a page number: after 3 of 5 members, 2 are
    // left, and at 5 there is nothing more.
    const second = await pageOf(shop, 3);
    expect(listOf(second.data as MemberRow[]).map((r) => r.nickname)).toEqual(['王小丫', '王芳']);
    expect(await pageOf(shop, 5)).toEqual({ code: 0, msg: '没有更多会员了' });
    expect(await t.call(members.list, { selectd: 1, start: '-1' }, { cookie: shop.cookie })).toMatchObject({
      code: 0,
    });
  });

  // Names match anywhere, numbers at their start or end. "3333" lies inside 13533330004 but at
  // neither end, so it finds nothing. "%" and "_" would match every name if they reached a LIKE
  // pattern unescaped. Empty text gives one page, here the newest three of five.
  it.each([
    ['part of a name', '王', ['王小丫', '王芳']],
    ['latin letters in any case', 'anna', ['Anna 100%']],
    ['the first digits of a mobile number', '13533', ['陈静']],
    ['the last digits of a mobile number', '0004', ['陈静']],
    ['the first digits of a card number', '8', ['赵敏']],
    ['digits in the middle of a number, which match nothing', '3333', []],
    ['a prefix ending in 9', '135999', []],
    ['a wildcard taken literally', '%', ['Anna 100%']],
    ['an underscore taken literally', '_', []],
    ['the empty text (the first page)', '', ['赵敏', '陈静', 'Anna 100%']],
  ])('finds members by %s', async (_name, text, names) => {
    const r = await t.call(members.search, { nickname: text }, { cookie: shop.cookie });
    // A search without a match is answered with code 0 and a message, not with an empty list.
    if (names.length === 0) expect(r).toEqual({ code: 0, msg: '没有相关会员' });
    else expect(listOf(r.data!).map((m) => m.nickname)).toEqual(names);
  });
});

describe('batch register', () => {
  it('adds each new number with the next card numbers and counts the skipped ones', async () => {
    const shop = await t.shop();
    await addMember(shop, { kahao: '20', phones: '13800138000' });
    // An entry is split at its last hyphen, so "A-12-555" is the name "A-12" with the number 555.
    // One number is a member already and one occurs twice in the batch, which makes three added
    // and two skipped. A skipped entry uses up no card number: after card 20 the new ones get 21,
    // 22 and 23.
    const r = await t.call(
      members.register,
      { pil: 2, array: '妈妈-13800138001|老王-13800138000|家里-057188886666|妈妈 2-13800138001|A-12-555' },
      { cookie: shop.cookie },
    );
    expect(r).toEqual({ code: 1, msg: '成功添加3位会员，2位已是会员，已跳过' });
    // Newest first and one page of three, so the member with card 20 falls outside it.
    const rows = listOf((await t.call(members.search, { nickname: '' }, { cookie: shop.cookie })).data!);
    expect(rows.map((m) => [m.kahao, m.nickname, m.username])).toEqual([
      ['23', 'A-12', '555'],
      ['22', '家里', '057188886666'],
      ['21', '妈妈', '13800138001'],
    ]);
  });

  // The first two rows begin with a valid contact, so the empty list at the end shows that one bad
  // entry stops the whole batch. The 501 contacts are well formed and one over the limit, so their
  // count is what is refused.
  it.each([
    ['a number with a plus sign', '甲-13800000001|乙-+8613800000002', '乙的手机号码格式不对,请填写纯数字！'],
    ['an entry without a number', '甲-13800000001|乙', '乙的手机号码格式不对,请填写纯数字！'],
    ['an entry without a name', '-13800000001', '手机号码13800000001的联系人没有姓名'],
    ['nothing chosen', '', '你还没有选择'],
    [
      '501 contacts',
      Array.from({ length: 501 }, (_, i) => `会员${i}-1380000${String(i).padStart(4, '0')}`).join('|'),
      '一次最多添加500位联系人',
    ],
  ])('refuses a batch holding %s and writes nothing', async (_name, array, msg) => {
    const shop = await t.shop();
    expect(await t.call(members.register, { pil: 2, array }, { cookie: shop.cookie })).toEqual({
      code: 0,
      msg,
    });
    expect(listOf((await pageOf(shop)).data as MemberRow[])).toEqual([]);
  });

  it('refuses a batch whose contacts are all members already', async () => {
    const shop = await t.shop();
    await addMember(shop, { phones: '13800138009' });
    const r = await t.call(members.register, { pil: 2, array: '甲-13800138009' }, { cookie: shop.cookie });
    // With nobody to add the answer is a refusal with its own text, not a success counting zero.
    expect(r).toEqual({ code: 0, msg: '所选的1位联系人都已是本店会员' });
  });
});

describe('member pictures', () => {
  it('stores a PNG data URL and serves it back', async () => {
    const shop = await t.shop();
    // Colour varies with position, so shifted or swapped pixels would show; the largest value is
    // 59 × 4 = 236, which still fits a byte.
    const png = encodePng(60, 60, (x, y) => [x * 4, y * 4, 128]);
    const r = await t.call(members.upfile, { path: pngDataUrl(png) }, { cookie: shop.cookie });
    expect(r).toMatchObject({ code: 1, msg: '上传成功' });
    expect(r.data).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    const got = await t.app.inject({ method: 'GET', url: `/${r.data}` });
    expect(got.statusCode).toBe(200);
    // Compares decoded pixels, not file bytes, so the test still holds if the picture is encoded
    // anew on the way in.
    expect(PNG.sync.read(got.rawPayload).data.equals(PNG.sync.read(png).data)).toBe(true);
  });

  const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff]).toString('base64')}`;
  // Too wide but one pixel high, so neither the height nor the file size can be what is refused.
  const wide = encodePng(1100, 1, () => [0, 0, 0]);
  it.each([
    ['another media type', jpeg, '图片格式有误，请上传PNG图片'],
    ['text that is not base64', 'data:image/png;base64,@@@@', '图片格式有误，请上传PNG图片'],
    [
      'bytes that are not a PNG',
      `data:image/png;base64,${Buffer.from('GIF89a'.repeat(10)).toString('base64')}`,
      '图片格式有误，请上传PNG图片',
    ],
    ['a picture wider than 1024 pixels', pngDataUrl(wide), '图片太大，请换一张小一些的图片'],
    ['nothing', '', '图片格式有误，请上传PNG图片'],
  ])('refuses %s', async (_name, path, msg) => {
    const shop = await t.shop();
    expect(await t.call(members.upfile, { path }, { cookie: shop.cookie })).toEqual({ code: 0, msg });
  });
});

describe('consumption records', () => {
  it("answers the member's own orders, newest first, with lines and totals in yuan", async () => {
    const shop = await t.shop();
    const uid = await addMember(shop);
    const other = await addMember(shop);
    const db = t.services.db;
    // Writes an order and its lines straight to the tables, which lets the test choose the day and
    // the amounts. Amounts are in hundredths of a yuan, and a line's `shishou` is price times
    // number, whatever was paid for the order.
    const book = async (
      payUid: number,
      yingshou: number,
      shishou: number,
      day: string,
      lines: Array<[string, number, number]>,
    ) => {
      const o = await db
        .insertInto('orders')
        .values({
          business_id: shop.id,
          pay_uid: payUid,
          yingshou,
          shishou,
          pay_status: 1,
          created_at: Date.parse(`${day}T02:05:00Z`),
          day,
          month: day.slice(0, 7).replace('-', ''),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [title, price, number] of lines)
        await db
          .insertInto('order_line')
          .values({
            order_id: o.id,
            business_id: shop.id,
            goods_id: null,
            title,
            price,
            number,
            jinhuo_price: null,
            shishou: price * number,
          })
          .execute();
    };
    // Booked out of time order (as imported or seeded orders can be): newest means by time.
    await book(Number(uid), 1000, 800, '2016-01-08', [['自定义销售 1', 1000, 1]]);
    // Booked second but dated a day earlier, so sorting by id would put it first by mistake.
    await book(Number(uid), 12050, 12050, '2016-01-07', [['奶粉', 6025, 2]]);
    // Another member's order on the same day; its 999.00 must not reach the totals below.
    await book(Number(other), 99900, 99900, '2016-01-08', []);

    const r = await t.call(members.getUserPaylog, { uid }, { cookie: shop.cookie });
    expect(r.code).toBe(1);
    // Paid is 800 + 12050 = 12850, shown as 128.50. Unpaid is the part of each order not yet paid:
    // 1000 − 800 = 200 from the first and nothing from the second, shown as 2.00.
    expect(r.data).toMatchObject({ total: '128.50', unpaid: '2.00', count: '2' });
    // The first order was paid at 8.00 while its line still says 10.00, so the two are reported
    // separately. Orders are stored at 02:05 UTC and shown as 10:05, eight hours ahead.
    expect(r.data!.orders).toEqual([
      expect.objectContaining({
        day: '2016-01-08',
        yingshou: '10.00',
        shishou: '8.00',
        lines: [{ title: '自定义销售 1', price: '10.00', number: '1', shishou: '10.00' }],
      }),
      expect.objectContaining({
        day: '2016-01-07',
        time: '10:05',
        shishou: '120.50',
        lines: [{ title: '奶粉', price: '60.25', number: '2', shishou: '120.50' }],
      }),
    ]);

    // A member without orders gets a success with zero totals and an empty list, unlike an empty
    // member search, which is refused.
    const fresh = await addMember(shop);
    expect(await t.call(members.getUserPaylog, { uid: fresh }, { cookie: shop.cookie })).toMatchObject({
      code: 1,
      data: { total: '0.00', unpaid: '0.00', count: '0', orders: [] },
    });
  });
});

describe('tenant isolation', () => {
  it("lists and finds none of another shop's members", async () => {
    const owner = await t.shop();
    const intruder = await t.shop();
    await addMember(owner, { uname: '原名', kahao: '31', phones: '13300000031' });
    expect(listOf((await pageOf(intruder)).data as MemberRow[])).toEqual([]);
    expect(await t.call(members.search, { nickname: '原名' }, { cookie: intruder.cookie })).toMatchObject({
      code: 0,
    });
    // Empty text in a shop without members succeeds with an empty list, while a text that matches
    // nobody is answered with code 0.
    expect(await t.call(members.search, { nickname: '' }, { cookie: intruder.cookie })).toEqual({
      code: 1,
      msg: '',
      data: [],
    });
  });

  it('answers every member operation "请登录" without a session', async () => {
    // The module exports other things besides operations, so those with `fields` are picked out.
    // An operation added later is covered without changing this test.
    for (const op of Object.values(members).filter((v) => typeof v === 'object' && 'fields' in v)) {
      // Sent with an empty body as well as without a cookie: the answer must be about the session,
      // so that check has to come before the ones on the fields.
      const res = await t.post(op as typeof members.list, '');
      expect(res.json(), (op as typeof members.list).do).toEqual({ code: 0, msg: '请登录' });
    }
  });
});

describe('the demo shop', () => {
  it('holds over 40 members with birthdays, both genders and pictures that load', async () => {
    const { cookie } = await t.demo();
    const all = listOf((await t.call(members.search, { nickname: '1' }, { cookie })).data!);
    // The page size here is 3, so 40 or more results also show that a search for a text is not cut
    // to one page.
    expect(all.length).toBeGreaterThanOrEqual(40);
    const records = await Promise.all(
      all.map(async (m) => (await t.call(members.content, { uid: m.uid }, { cookie })).data![0]!),
    );
    expect(records.filter((m) => m.baby_times !== '').length).toBeGreaterThan(30);
    // "0" is what an empty gender is stored as, so the demo data must hold members without a
    // gender as well as both others.
    expect(new Set(records.map((m) => m.baby_sex))).toEqual(new Set(['0', '1', '2']));
    const pictured = records.filter((m) => m.userpic !== '');
    expect(pictured.length).toBeGreaterThan(10);
    const got = await t.app.inject({ method: 'GET', url: `/${pictured[0]!.userpic}` });
    expect(got.headers['content-type']).toBe('image/png');
    // Looks at the first nine members found, and each of them must have at least one order.
    const paid = await Promise.all(
      records
        .slice(0, 9)
        .map(async (m) => (await t.call(members.getUserPaylog, { uid: m.uid }, { cookie })).data!),
    );
    expect(paid.every((p) => Number(p.count) > 0)).toBe(true);
  });
});
