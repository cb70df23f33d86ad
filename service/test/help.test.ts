import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, help, listOf, type ArticleRow } from '@shop/protocol';
import {
  startTestService,
  runAdminOn,
  cookieOf,
  formBody,
  type TestService,
  type TestShop,
} from './helper.ts';
import { sanitizeRichText } from '../src/modules/help/richtext.ts';

let t: TestService;
let shop: TestShop;
beforeAll(async () => {
  t = await startTestService();
  shop = await t.shop({ title: '小宝贝' });
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdminOn(t, ...argv);
const call = <Op extends Parameters<TestService['call']>[0]>(
  op: Op,
  fields?: Parameters<TestService['call']>[1],
) => t.call(op, fields as never, { cookie: shop.cookie });

function file(name: string, text: string): string {
  const p = path.join(t.config.dataDir, name);
  fs.writeFileSync(p, text);
  return p;
}

const HOSTILE = [
  '<p>开始<script>document.title="pwned"</script></p>',
  '<p onclick="alert(1)" style="position:fixed;inset:0;z-index:9999">点我</p>',
  '<img src="https://example.com/a.png" onerror="alert(2)" alt="图">',
  '<img src="javascript:alert(3)">',
  '<iframe src="https://example.com/"></iframe>',
  '<a href="javascript:alert(4)">坏链接</a>',
  '<a href=" JaVaScRiPt:alert(5)">大小写</a>',
  '<a href="https://example.com/help">好链接</a>',
  '<a href="tel:400-800-1234">客服</a>',
  '<svg onload="alert(6)"><circle r="5"/></svg>',
  '<form action="https://example.com/"><input name="x"></form>',
  '<h2 class="x">标题</h2><ul><li><strong>粗</strong><em>斜</em></li></ul>',
].join('\n');

describe('rich text', () => {
  it('keeps the allow-list and drops everything that could run, hide or frame', () => {
    const out = sanitizeRichText(HOSTILE);
    for (const gone of [
      '<script',
      'pwned',
      'onclick',
      'onerror',
      'onload',
      'style=',
      'iframe',
      'javascript:',
      '<svg',
      '<form',
      '<input',
      'class=',
    ])
      expect(out, gone).not.toMatch(new RegExp(gone, 'i'));
    for (const kept of [
      '<p>开始</p>',
      '<img src="https://example.com/a.png" alt="图" />',
      '<a href="https://example.com/help">好链接</a>',
      '<a href="tel:400-800-1234">客服</a>',
      '<h2>标题</h2><ul><li><strong>粗</strong><em>斜</em></li></ul>',
    ])
      expect(out).toContain(kept);
    // A link whose address is refused keeps its text, without an address.
    expect(out).toContain('<a>坏链接</a>');
  });

  it("keeps the service's own pictures and drops other relative or data addresses", () => {
    const own = 'uploads/202601/0123456789abcdef0123456789abcdef.png';
    expect(sanitizeRichText(`<img src="${own}">`)).toBe(`<img src="${own}" />`);
    for (const src of [
      '/etc/passwd',
      '../uploads/x.png',
      'data:image/png;base64,AAAA',
      '//example.com/a.png',
    ])
      expect(sanitizeRichText(`<p>x<img src="${src}"></p>`), src).toBe('<p>x</p>');
  });
});

describe('help centre', () => {
  it('ships seed groups, each listing exactly its own articles in order', async () => {
    const r = await call(help.getArticle);
    expect(r.code).toBe(1);
    const groups = r.data!['0'];
    expect(groups.map((g) => g.name)).toEqual(['收银记账', '商品与库存', '会员管理']);
    const titles = groups.map((g) => (r.data![String(g.cid)] as ArticleRow[]).map((a) => a.title));
    expect(titles).toEqual([
      ['如何在收银台卖出一笔', '如何打印小票'],
      ['如何添加商品', '如何入库、出库和查看库存预警'],
      ['如何登记会员'],
    ]);
    const first = (r.data![String(groups[0]!.cid)] as ArticleRow[])[0]!;
    const one = await call(help.getArticleOne, { id: first.id });
    expect(one.data!.title).toBe('如何在收银台卖出一笔');
    expect(one.data!.body).toContain('<strong>收银记账</strong>');
    // It describes this app: its payment methods and keys, no other.
    expect(one.data!.body).not.toContain('微信');
    expect(one.data!.body).not.toContain('点“结算”');
    for (const said of ['现金支付', '支付宝', '刷卡支付', '储值支付', '点“=”', '“结账”', '“去结算”'])
      expect(one.data!.body).toContain(said);
  });

  it('takes groups and articles from the operator, sanitised when stored and when read', async () => {
    const g = await admin('article-group-add', '常见问题');
    expect(g.code).toBe(0);
    const gid = /added article group (\d+)/.exec(g.out)![1]!;
    // A group without articles shows as a heading alone: no list under its cid.
    let index = (await call(help.getArticle)).data!;
    expect(index['0'].at(-1)).toEqual({ cid: Number(gid), name: '常见问题' });
    expect(index[gid]).toBeUndefined();

    const md = file(
      'faq.md',
      '# 忘记密码怎么办\n\n在登录页点**忘记密码**。\n\n[客服](tel:400-800-1234) [坏](javascript:alert(1))\n\n<script>alert(1)</script><iframe src="https://x"></iframe>\n',
    );
    const a = await admin('article-add', '常见问题', '忘记密码', md);
    expect(a.code, a.err).toBe(0);
    const aid = Number(/added article (\d+)/.exec(a.out)![1]);
    const stored = await t.services.db
      .selectFrom('article')
      .select('body')
      .where('id', '=', aid)
      .executeTakeFirstOrThrow();
    expect(stored.body).toContain('<h1>忘记密码怎么办</h1>');
    expect(stored.body).toContain('<strong>忘记密码</strong>');
    expect(stored.body).toContain('<a href="tel:400-800-1234">客服</a>');
    expect(stored.body).not.toMatch(/<script|<iframe|href="javascript/);

    const html = file('faq.html', HOSTILE);
    expect((await admin('article-add', gid, '第二篇', html)).code).toBe(0);
    index = (await call(help.getArticle)).data!;
    expect((index[gid] as ArticleRow[]).map((x) => x.title)).toEqual(['忘记密码', '第二篇']);

    // A row written past the operator command is sanitised on the way out.
    await t.services.db.updateTable('article').set({ body: HOSTILE }).where('id', '=', aid).execute();
    const out = (await call(help.getArticleOne, { id: aid })).data!.body;
    expect(out).toBe(sanitizeRichText(HOSTILE));

    expect((await admin('article-edit', String(aid), '--title', '忘记密码了')).code).toBe(0);
    expect((await call(help.getArticleOne, { id: aid })).data!.title).toBe('忘记密码了');
    expect((await admin('article-remove', String(aid))).code).toBe(0);
    expect(await call(help.getArticleOne, { id: aid })).toEqual({ code: 0, msg: '文章不存在' });
  });

  it("refuses the operator's bad input with the right exit code", async () => {
    const md = file('x.md', 'x');
    const cases: Array<[string[], number, RegExp]> = [
      [['article-add', '没有这组', '标题', md], 1, /no article group/],
      [['article-add', '收银记账', '  ', md], 1, /title is empty/],
      [
        ['article-add', '收银记账', '标题', file('empty.html', '<script>x</script>')],
        1,
        /empty after sanitising/,
      ],
      [['article-add', '收银记账', '标题', '/no/such/file.md'], 1, /cannot read/],
      [['article-add', '收银记账'], 2, /usage/],
      [['article-edit', '999999'], 2, /--title, --file/],
      [['article-edit', '999999', '--title', '新'], 1, /no article 999999/],
      [['article-edit', '1', '--colour', 'red'], 2, /unknown option/],
      [['article-remove', 'abc'], 2, /article id/],
      [['notice-remove', '999999'], 1, /no notice/],
      [['suggestions', '0'], 2, /count/],
    ];
    for (const [argv, code, text] of cases) {
      const r = await admin(...argv);
      expect(r.code, argv.join(' ')).toBe(code);
      expect(r.err, argv.join(' ')).toMatch(text);
    }
    expect(await call(help.getArticleOne, { id: '999999999' })).toEqual({ code: 0, msg: '文章不存在' });
    expect(await call(help.getArticleOne, { id: 'abc' })).toEqual({ code: 0, msg: '文章不存在' });
  });
});

describe('notices', () => {
  it('ships the welcome notice and lists the newest first', async () => {
    let list = listOf((await call(help.getMessage)).data!);
    expect(list.map((m) => m.title)).toEqual(['欢迎使用商户版']);
    const welcome = await call(help.getMessageOne, { id: list[0]!.id });
    expect(welcome.data!.content).toContain('<h3>欢迎您开店！</h3>');

    const r = await admin(
      'notice-add',
      '春节营业安排',
      file('n.html', '<p onmouseover="x()">除夕休息一天</p><iframe></iframe>'),
    );
    expect(r.code, r.err).toBe(0);
    const id = Number(/added notice (\d+)/.exec(r.out)![1]);
    list = listOf((await call(help.getMessage)).data!);
    expect(list.map((m) => m.title)).toEqual(['春节营业安排', '欢迎使用商户版']);
    expect((await call(help.getMessageOne, { id })).data).toEqual({
      title: '春节营业安排',
      content: '<p>除夕休息一天</p>',
    });

    expect((await admin('notice-remove', String(id))).code).toBe(0);
    expect(await call(help.getMessageOne, { id })).toEqual({ code: 0, msg: '消息不存在' });
  });
});

describe('suggestions', () => {
  it('checks the text and the contact, and keeps what is sent with its shop and time', async () => {
    const other = await t.shop({ title: '乙店' });
    const refusals: Array<[Record<string, string>, string]> = [
      [{ content: '' }, '内容不能为空'],
      [{ content: '建'.repeat(251) }, '建议最多250个字'],
      [{ content: '好', mobile: '138abc' }, '联系方式只能填写数字和-'],
      [{ content: 'a\u0000b' }, '内容含有无法保存的字符'],
    ];
    for (const [fields, msg] of refusals)
      expect(await call(help.submitSuggest, fields as never)).toEqual({ code: 0, msg });

    // Only spaces is not empty; an empty contact is sent as empty.
    expect(await call(help.submitSuggest, { content: '   ' })).toEqual({ code: 1, msg: '提交成功' });
    t.clock.advance(1000);
    expect(
      (await call(help.submitSuggest, { content: '希望增加\n库存盘点', mobile: '0571-8888' })).code,
    ).toBe(1);
    t.clock.advance(1000);
    expect(
      (await t.call(help.submitSuggest, { content: '建'.repeat(250) }, { cookie: other.cookie })).code,
    ).toBe(1);

    const rows = await t.services.db.selectFrom('suggestion').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.business_id, r.content, r.mobile])).toEqual([
      [shop.id, '   ', ''],
      [shop.id, '希望增加\n库存盘点', '0571-8888'],
      [other.id, '建'.repeat(250), ''],
    ]);

    const listed = await admin('suggestions');
    expect(listed.code).toBe(0);
    const heads = listed.out.split('\n').filter((l) => l.startsWith('#'));
    expect(heads).toHaveLength(3);
    expect(heads[0]).toContain(`shop ${other.mobile} "乙店"`);
    expect(heads[1]).toContain(`shop ${shop.mobile} "小宝贝" contact 0571-8888`);
    expect(listed.out).toContain('    希望增加\n    库存盘点');
    expect((await admin('suggestions', '1')).out.split('\n').filter((l) => l.startsWith('#'))).toHaveLength(
      1,
    );
  });

  it('takes at most ten an hour from one shop', async () => {
    const s = await t.shop();
    for (let i = 0; i < 10; i++)
      expect((await t.call(help.submitSuggest, { content: `第${i}条` }, { cookie: s.cookie })).code).toBe(1);
    expect(await t.call(help.submitSuggest, { content: '再来' }, { cookie: s.cookie })).toEqual({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
    });
    t.clock.advance(60 * 60_000 + 1);
    // The hour ended the idle session too: sign in again.
    const res = await t.post(account.login, formBody({ mobile: s.mobile, password: s.password }));
    expect((await t.call(help.submitSuggest, { content: '一小时后' }, { cookie: cookieOf(res)! })).code).toBe(
      1,
    );
  });
});
