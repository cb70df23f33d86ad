import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NotAPicture } from '../../platform/camera.ts';
import { goods } from '@shop/protocol';
import { openScreen, type App } from '../../../test/harness.tsx';
import { answerPrompt, ok, record, refused } from './fixtures.ts';

let app: App;
afterEach(() => app.unmount());

const field = (label: string) => app.screen.getByRole('textbox', { name: label, exact: true });
const toastShows = (text: string) => expect.element(page.getByText(text, { exact: true })).toBeVisible();
async function handBack(name: 'category' | 'scaned', value: unknown) {
  await expect.poll(() => app.top().life.handBacks.has(name)).toBe(true);
  app.top().life.handBacks.get(name)!(value as never);
}
const CATEGORY = { topName: '奶粉辅食', topId: '1', subName: '婴儿奶粉', subId: '9' };

describe('add form', () => {
  test('runs its checks in order, then saves once however often confirm is tapped', async () => {
    app = await openScreen('template/goods/add', { id: 'add' });
    await expect.element(field('售价')).toHaveValue('1.00');
    const confirm = app.screen.getByRole('button', { name: '确认' });
    await userEvent.click(confirm);
    await toastShows('条码不能为空');
    await userEvent.type(field('条码'), '69a01-2');
    await expect.element(field('条码')).toHaveValue('69012');
    await userEvent.click(confirm);
    await toastShows('名称不能为空');
    await userEvent.type(field('名称'), '奶瓶');
    await userEvent.click(confirm);
    await toastShows('分类不能为空');
    await handBack('category', CATEGORY);
    await expect.element(field('分类')).toHaveValue('奶粉辅食-婴儿奶粉');
    await userEvent.clear(field('售价'));
    await userEvent.click(confirm);
    await toastShows('售价不能为空');
    await userEvent.type(field('售价'), '0.0a0');
    await expect.element(field('售价')).toHaveValue('0.00');
    await userEvent.click(confirm);
    await toastShows('售价不能为0');
    expect(app.net.callsOf(goods.addGoods)).toHaveLength(0);

    await userEvent.clear(field('售价'));
    await userEvent.type(field('售价'), '0.01');
    await userEvent.type(field('数量'), '1x2');
    const held = app.net.hold(goods.addGoods);
    // Two taps in a row: the second comes while the first save is under way.
    const button = confirm.element() as HTMLElement;
    button.click();
    button.click();
    expect((await held.sent).fields).toEqual({
      barcode: '69012',
      title: '奶瓶',
      cid: '9',
      good_price: '0.01',
      jinhuo_price: '',
      number: '12',
      guige: '',
      use_days: '',
      shelf_days: '',
      pic: '',
      mpic: '',
      spic: '',
    });
    held.release({ code: 1, msg: '商品添加成功' });
    await toastShows('商品添加成功');
    await expect.poll(() => app.top().page).toBe('test/host');
    expect(app.net.callsOf(goods.addGoods)).toHaveLength(1);
    expect(app.host.signals).toEqual(['adds']);
  });

  test('a refused save keeps the form as it was', async () => {
    app = await openScreen('template/goods/add', { id: 'add', extras: { barcode: '6901' } });
    app.net.on(goods.barcode, ok({ name: '湿巾', price: '9.90' }, '获取条形码成功'));
    await expect.element(field('名称')).toHaveValue('湿巾');
    // the add form takes the name, not the price
    await expect.element(field('条码')).toHaveValue('6901');
    await expect.element(field('售价')).toHaveValue('1.00');
    expect(app.net.callsOf(goods.barcode)[0]!.fields).toEqual({ barcode: '6901', check: '1' });
    await handBack('category', CATEGORY);
    app.net.on(goods.addGoods, refused('该条码的商品已存在，请勿重复添加'));
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await toastShows('该条码的商品已存在，请勿重复添加');
    expect(app.top().page).toBe('template/goods/add');
    await expect.element(field('名称')).toHaveValue('湿巾');
  });

  test('a scanned code of a deleted item opens its detail screen a second after the toast', async () => {
    app = await openScreen('template/goods/add', { id: 'add' });
    app.net.on(goods.barcode, ok({ id: 77 }, '商品条形码已存在被重新激活'));
    app.net.on(goods.getGoodsOne, ok(record(77)));
    app.timer.hold();
    await handBack('scaned', '6902');
    await toastShows('商品条形码已存在被重新激活');
    await expect.poll(() => app.timer.held()).toEqual([1000]);
    expect(app.top().id).toBe('add');
    await app.timer.flush();
    await expect.poll(() => app.top().id).toBe('shop');
    expect(app.top().extras).toEqual({ goodsId: 77 });
    expect(app.windows().map((w) => w.page)).toEqual([
      'test/host',
      'template/goods/add',
      'template/goods/shop',
    ]);
  });

  test('an unknown code goes into the field with a toast; any other text is shown and changes nothing', async () => {
    app = await openScreen('template/goods/add', { id: 'add' });
    app.net.once(goods.barcode, refused('无法获取条形码数据'));
    await handBack('scaned', '6903');
    await toastShows('没有条形码数据');
    await expect.element(field('条码')).toHaveValue('6903');
    app.net.once(goods.barcode, refused('该条码的商品已存在：奶瓶'));
    await handBack('scaned', '6904');
    await toastShows('该条码的商品已存在：奶瓶');
    await expect.element(field('条码')).toHaveValue('6903');
  });

  test('the second and third picture slots wait for the one before; a refused upload changes nothing', async () => {
    app = await openScreen('template/goods/add', { id: 'add' });
    const slot = (k: string) => app.screen.getByTestId(`slot-${k}`);
    await userEvent.click(slot('mpic'));
    await app.settled();
    expect(page.getByText('拍照').query()).toBeNull();

    app.net.once(goods.bsupfile, refused('图片格式有误，请上传PNG图片'));
    await userEvent.click(slot('pic'));
    await userEvent.click(page.getByText('拍照').last());
    await toastShows('图片正在上传中...');
    await expect.element(slot('pic')).toHaveAttribute('data-face', 'icon');
    expect(app.platform.camera.requests).toEqual([{ size: 150, source: 'camera' }]);

    app.net.on(goods.bsupfile, ok('uploads/202601/a.png'));
    await userEvent.click(slot('pic'));
    await userEvent.click(page.getByText('选取现有的').last());
    await toastShows('上传成功');
    await expect.element(slot('pic')).toHaveAttribute('data-face', 'picture');
    await expect.element(slot('mpic')).toHaveAttribute('data-face', 'icon');
    await expect.element(slot('spic')).toHaveAttribute('data-face', 'placeholder');
    expect(app.net.callsOf(goods.bsupfile)[1]!.fields.path).toMatch(/^data:image\/png;base64,/);
    expect(app.platform.camera.requests[1]).toEqual({ size: 150, source: 'album' });

    // a cancelled capture uploads nothing
    app.platform.camera.script.push(null);
    await userEvent.click(slot('mpic'));
    await userEvent.click(page.getByText('拍照').last());
    await app.settled();
    expect(app.net.callsOf(goods.bsupfile)).toHaveLength(2);

    // a file that is no picture says so and uploads nothing
    app.platform.camera.script.push(new NotAPicture());
    await userEvent.click(slot('mpic'));
    await userEvent.click(page.getByText('选取现有的').last());
    await toastShows('所选文件不是图片，请重新选择');
    expect(app.net.callsOf(goods.bsupfile)).toHaveLength(2);
  });
});

test('the bottom bar gives way to the keyboard: at 350 px on the add form, at 550 px on the edit form', async () => {
  app = await openScreen('template/goods/add', { id: 'add' });
  const bar = () => app.screen.getByRole('button', { name: '确认' });
  await expect.element(bar()).toBeVisible();
  try {
    await page.viewport(390, 500);
    await expect.element(bar()).toBeVisible();
    await page.viewport(390, 340);
    await expect.element(bar()).not.toBeInTheDocument();
    app.unmount();
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 } });
    app.net.on(goods.getGoodsOne, ok(record(5)));
    await page.viewport(390, 500);
    await expect.element(app.screen.getByText('编辑商品')).toBeVisible();
    await expect.element(bar()).not.toBeInTheDocument();
    await page.viewport(390, 844);
    await expect.element(bar()).toBeVisible();
  } finally {
    await page.viewport(390, 844);
  }
});

describe('edit form', () => {
  test('sends the stored sub-category and the loaded quantity, and new picture paths', async () => {
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 } });
    app.net.on(goods.getGoodsOne, ok(record(5, { number: 33, pic: 'uploads/202601/p.png' })));
    await expect.element(field('名称')).toHaveValue('商品5');
    await expect.element(field('分类')).toHaveValue('奶粉辅食-婴儿奶粉');
    expect(app.net.callsOf(goods.getGoodsOne)[0]!.fields).toEqual({ id: '5' });
    // every slot reacts on the edit form
    app.net.on(goods.bsupfile, ok('uploads/202601/s.png'));
    await userEvent.click(app.screen.getByTestId('slot-spic'));
    await userEvent.click(page.getByText('拍照').last());
    await expect.element(app.screen.getByTestId('slot-spic')).toHaveAttribute('data-face', 'picture');
    app.net.on(goods.editGoods, ok(undefined, '商品修改成功'));
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await toastShows('商品修改成功');
    expect(app.net.callsOf(goods.editGoods)[0]!.fields).toMatchObject({
      id: '5',
      cid: '9',
      number: '33',
      jinhuo_price: '6.00',
      pic: 'uploads/202601/p.png',
      mpic: '',
      spic: 'uploads/202601/s.png',
    });
    expect(app.host.signals).toEqual(['adds']);
  });

  test.each([
    [{ cname: '', cid: '9' }, '分类不能分空'],
    [{ title: '' }, '名称不能分空'],
    [{ good_price: '' }, '售价不能分空'],
    [{ good_price: '0.0' }, '售价不能为0'],
  ])('refuses a record loaded as %j with "%s"', async (over, msg) => {
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 } });
    app.net.on(goods.getGoodsOne, ok(record(5, over)));
    await expect.poll(() => app.net.callsOf(goods.getGoodsOne).length).toBe(1);
    await app.settled();
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await toastShows(msg);
    expect(app.net.callsOf(goods.editGoods)).toHaveLength(0);
  });

  test('a stored category without a comma sends an empty cid', async () => {
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 } });
    app.net.on(goods.getGoodsOne, ok(record(5, { cid: '9' })));
    await expect.element(field('名称')).toHaveValue('商品5');
    app.net.on(goods.editGoods, refused('分类不能为空'));
    await userEvent.click(app.screen.getByRole('button', { name: '确认' }));
    await toastShows('分类不能为空');
    expect(app.net.callsOf(goods.editGoods)[0]!.fields.cid).toBe('');
  });

  test('the purchase price stays hidden after a wrong password and shows after the right one', async () => {
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 }, password: 'secret1' });
    app.net.on(goods.getGoodsOne, ok(record(5)));
    await expect.element(field('名称')).toHaveValue('商品5');
    const unlock = app.screen.getByRole('button', { name: '查看进价' });
    await userEvent.click(unlock);
    await answerPrompt('nope');
    await toastShows('你输入的密码不对');
    expect(field('进价').query()).toBeNull();
    await userEvent.click(unlock);
    await answerPrompt('secret1');
    await expect.element(field('进价')).toHaveValue('6.00');
    expect(app.screen.getByRole('button', { name: '查看进价' }).query()).toBeNull();
  });

  test('a scanned code goes into the field at once; a known one fills name and price', async () => {
    app = await openScreen('template/goods/edit', { id: 'edit', extras: { shopid: 5 } });
    app.net.on(goods.getGoodsOne, ok(record(5)));
    await expect.element(field('名称')).toHaveValue('商品5');
    app.net.on(goods.barcode, ok({ name: '湿巾', price: '9.90' }, '获取条形码成功'));
    await handBack('scaned', '6905');
    await expect.element(field('售价')).toHaveValue('9.90');
    await expect.element(field('名称')).toHaveValue('湿巾');
    await expect.element(field('条码')).toHaveValue('6905');
  });
});
