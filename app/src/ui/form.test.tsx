import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { account, expenses } from '@shop/protocol';
import { openScreen, testPage, type App } from '../../test/harness.tsx';
import { refused } from '../screens/goods/fixtures.ts';
import { useScreen } from '../shell/runtime.tsx';
import { SERVER_FAILED } from '../shell/texts.ts';
import { FormBar, FormButton, useSaveAndClose } from './form.tsx';
import { Page } from './page.tsx';

let app: App;
afterEach(() => app.unmount());

/** What a success's work saw: whether the screen was still open when it ran. */
let succeeded: string[] = [];

/** A form with both sends of the kit: "确认" closes on success, "添加" stays. */
function SaveForm() {
  const api = useScreen();
  const [busy, save] = useSaveAndClose();
  const quietLogin = api.extras.quiet === true;
  const close = () =>
    save((send) =>
      send(
        expenses.delPaylog,
        { id: 7 },
        { quietLogin, onSuccess: () => void succeeded.push(`ran on ${api.page}`) },
      ),
    );
  const stay = () =>
    save(async (_close, answer) => {
      const reply = await answer(expenses.addPaycategory, { title: '房租' }, { quietLogin });
      if (reply) succeeded.push(`answered ${reply.msg}`);
    });
  return (
    <Page title="表单" bar={<FormBar busy={busy} onConfirm={close} />}>
      <FormButton busy={busy} onClick={stay}>
        添加
      </FormButton>
      {/* A control that ignores the busy state, to reach the guard itself. */}
      <button onClick={close}>再点</button>
    </Page>
  );
}
const pages = { 'test/save': testPage(SaveForm) };
const open = (quiet = false) => openScreen('test/save', { pages, extras: { quiet } });

afterEach(() => void (succeeded = []));

test('a save that closes: the pause, then its work, its msg and back; taps while it is under way send nothing', async () => {
  app = await open();
  app.timer.hold();
  const held = app.net.hold(expenses.delPaylog);
  await app.screen.getByRole('button', { name: '确认' }).click();
  await held.sent;
  await app.screen.getByRole('button', { name: '再点' }).click();
  held.release({ code: 1, msg: '删除成功' });
  await expect.poll(() => app.waitingTexts()).toEqual(['请稍后...']);
  expect(succeeded).toEqual([]);
  await app.timer.flush();
  await expect.element(page.getByText('删除成功')).toBeVisible();
  expect(succeeded).toEqual(['ran on test/save']);
  await expect.poll(() => app.windows().length).toBe(1);
  expect(app.net.calls).toHaveLength(1);
});

test('a refusal shows its msg and stays; a save that stays answers its success without a word', async () => {
  app = await open();
  app.net.once(expenses.delPaylog, refused('该记录不存在'));
  await app.screen.getByRole('button', { name: '确认' }).click();
  await expect.element(page.getByText('该记录不存在')).toBeVisible();
  expect(succeeded).toEqual([]);

  app.net.once(expenses.addPaycategory, { code: 1, msg: '添加成功' });
  await app.screen.getByRole('button', { name: '添加' }).click();
  await expect.poll(() => succeeded).toEqual(['answered 添加成功']);
  expect(page.getByText('添加成功').query()).toBeNull();
  expect(app.top().page).toBe('test/save');
});

test.each([
  { quiet: false, last: '请登录' },
  { quiet: true, last: SERVER_FAILED },
])('"请登录" while the re-login cannot reach the service: quietLogin $quiet', async ({ quiet, last }) => {
  app = await open(quiet);
  app.timer.hold();
  app.net.on(account.login, { failure: 'network' });
  app.net.once(expenses.addPaycategory, refused('请登录'));
  await userEvent.click(app.screen.getByRole('button', { name: '添加' }));
  await expect.element(page.getByText(SERVER_FAILED)).toBeVisible();
  await app.timer.flush();
  await app.settled();
  // The newest toast is the one in sight.
  const toasts = [...document.querySelectorAll('.adm-toast-main')].map((t) => t.textContent);
  expect(toasts.at(-1)).toBe(last);
  expect(app.top().page).toBe('test/save');
});
