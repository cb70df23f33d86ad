import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { help } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { newShop, signIn as signInAs } from '../../../test/real-service.ts';
import { sanitizeForView } from '../../ui/rich-text.tsx';

let app: App | undefined;
afterEach(() => app?.unmount());

let shop: Awaited<ReturnType<typeof newShop>>;
beforeAll(async () => {
  shop = await newShop('帮助测试店');
});

const signIn = () => signInAs(shop.mobile, shop.password);
const asShop = () => ({
  service: true as const,
  session: { username: shop.mobile },
  password: shop.password,
});

const HOSTILE = [
  '<p id="first">正文<script>window.__ran = 1</script></p>',
  '<p onclick="window.__ran = 2" style="position:fixed;inset:0">点我</p>',
  '<img src="https://example.invalid/wide.png" onerror="window.__ran = 3" alt="宽图">',
  '<iframe src="https://example.invalid/"></iframe>',
  '<a href="javascript:window.__ran = 4">坏链接</a>',
  '<a href="https://example.invalid/help">好链接</a>',
].join('');

describe('rich text in the client', () => {
  test('the client sanitiser keeps the allow-list, drops the rest, and sends links outside', () => {
    const out = document.createElement('div');
    out.innerHTML = sanitizeForView(
      HOSTILE +
        '<p title="x" href="https://a">p</p><img src="uploads/202601/0123456789abcdef0123456789abcdef.png">',
    );
    expect(out.querySelector('script, iframe, [onclick], [onerror], [style], [title], p[href]')).toBeNull();
    const links = [...out.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.invalid/help']);
    expect(links[1]!.target).toBe('_blank');
    expect(links[1]!.rel).toBe('noopener noreferrer');
    // The service's own picture is shown from the server base address.
    expect(out.querySelectorAll('img')[1]!.getAttribute('src')).toBe(
      `${location.origin}/uploads/202601/0123456789abcdef0123456789abcdef.png`,
    );
    // Every picture has a text, empty where the operator gave none.
    expect([...out.querySelectorAll('img')].every((i) => i.hasAttribute('alt'))).toBe(true);
  });
});

describe('help centre', () => {
  test('lists the groups in order with their articles; a row opens the article', async () => {
    await signIn();
    app = await openScreen('template/help/help', asShop());
    await expect.element(app.screen.getByText('收银记账')).toBeVisible();
    const texts = await Promise.all(
      [
        '收银记账',
        '如何在收银台卖出一笔',
        '如何打印小票',
        '商品与库存',
        '如何添加商品',
        '会员管理',
        '如何登记会员',
      ].map((t) => app!.screen.getByText(t, { exact: true }).element().getBoundingClientRect().top),
    );
    expect([...texts].sort((a, b) => a - b)).toEqual(texts);
    await app.screen.getByText('如何打印小票').click();
    expect(app.top().id).toMatch(/^template\/help\/details\?id=\d+$/);
    await expect.element(app.screen.getByRole('heading', { name: '如何打印小票' })).toBeVisible();
    await expect.element(app.screen.getByText('测试打印', { exact: false })).toBeVisible();
  });

  test('an article with a script, an event attribute, an iframe and a javascript: link runs none of them', async () => {
    await signIn();
    const file = await commands.operatorFile('hostile.html', HOSTILE);
    const out = await commands.admin('article-add', '会员管理', '带脚本的文章', file);
    const id = /added article (\d+)/.exec(out)![1]!;
    (window as { __ran?: number }).__ran = 0;
    app = await openScreen(`template/help/details?id=${id}`, asShop());
    await expect.element(app.screen.getByText('正文')).toBeVisible();
    const body = app.screen.element().querySelector('.rich-text')!;
    expect(body.querySelector('script, iframe, [onclick], [onerror], [style]')).toBeNull();
    expect(body.querySelector('a[href^="javascript"]')).toBeNull();
    await app.screen.getByText('点我').click();
    await app.screen.getByText('坏链接').click();
    expect((window as { __ran?: number }).__ran).toBe(0);
    // A picture wider than the screen is shown at the screen's width at most.
    const img = body.querySelector('img') as HTMLImageElement;
    expect(getComputedStyle(img).maxWidth).toBe('100%');
    await commands.admin('article-remove', id);
  });

  test('details without "?id=" load nothing; the header action opens the suggestion form', async () => {
    app = await openScreen('template/help/details', asShop());
    await expect.element(app.screen.getByText('帮助详情')).toBeVisible();
    expect(app.net.callsOf(help.getArticleOne)).toHaveLength(0);
    app.unmount();
    await signIn();
    app = await openScreen('template/help/help', asShop());
    await app.screen.getByRole('button', { name: '提建议' }).click();
    expect(app.top().id).toBe('jianyi');
  });
});

describe('suggestions', () => {
  test('an empty text is not sent; a sent one thanks, empties and goes home; the contact keeps digits and "-"', async () => {
    await signIn();
    app = await openScreen('template/help/jianyi', asShop());
    await app.screen.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByText('内容不能为空')).toBeVisible();
    expect(app.net.callsOf(help.submitSuggest)).toHaveLength(0);
    await userEvent.fill(app.screen.getByRole('textbox', { name: '建议' }), '   ');
    await userEvent.type(app.screen.getByRole('textbox', { name: '其他联系方式' }), '0571-88a8b');
    await expect.element(app.screen.getByRole('textbox', { name: '其他联系方式' })).toHaveValue('0571-888');
    await app.screen.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByText('提交成功,感谢您的建议!')).toBeVisible();
    expect(app.net.callsOf(help.submitSuggest).map((c) => c.fields)).toEqual([
      { content: '   ', mobile: '0571-888' },
    ]);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => app!.windows().length).toBe(1);
    const listed = await commands.admin('suggestions', '1');
    expect(listed).toContain(`shop ${shop.mobile}`);
  });
});

describe('message centre', () => {
  test('lists the notices by title, cut when long; a row opens the whole notice', async () => {
    await signIn();
    app = await openScreen('template/xiaoxi/xiaoxi', asShop());
    const welcome = app.screen.getByText('欢迎使用商户版');
    await expect.element(welcome).toBeVisible();
    expect(getComputedStyle(welcome.element()).textOverflow).toBe('ellipsis');
    await welcome.click();
    await expect.element(app.screen.getByRole('heading', { name: '欢迎您开店！' })).toBeVisible();
    expect(app.top().id).toMatch(/^template\/xiaoxi\/details\?id=\d+$/);
  });

  test('a reply without notices shows an empty list and no message', async () => {
    app = await openScreen('template/xiaoxi/xiaoxi');
    app.net.on(help.getMessage, { code: 1, msg: '', data: [] });
    await expect.poll(() => app!.net.callsOf(help.getMessage).length).toBe(1);
    expect(app.screen.element().querySelectorAll('.adm-list-item')).toHaveLength(0);
  });
});
