import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { Form } from 'antd-mobile';
import { openScreen, testPage, type App } from '../../test/harness.tsx';
import { Page } from './page.tsx';
import { EntryRow } from './entry-row.tsx';

let app: App;
afterEach(() => app.unmount());

function Rows() {
  const [money, setMoney] = useState('');
  const [whole, setWhole] = useState('');
  return (
    <Page title="录入">
      <Form layout="horizontal">
        <EntryRow kind="money" label="金额" placeholder="" value={money} onChange={setMoney} />
        <EntryRow kind="whole" label="积分：" placeholder="" value={whole} onChange={setWhole} />
      </Form>
    </Page>
  );
}

test('a money row takes no third decimal as it is typed; a whole-number row keeps what was typed', async () => {
  app = await openScreen('test/rows', { pages: { 'test/rows': testPage(Rows) } });
  const money = app.screen.getByRole('textbox', { name: '金额' });
  await userEvent.type(money, '12.345');
  await expect.element(money).toHaveValue('12.34');
  // The row's name leaves out the label's closing "：".
  const whole = app.screen.getByRole('textbox', { name: '积分' });
  await userEvent.type(whole, '1.5');
  await expect.element(whole).toHaveValue('1.5');
});
