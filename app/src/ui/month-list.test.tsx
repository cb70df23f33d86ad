/*
 * Mounts a small month screen built on `useMonthList` and answers its requests out of order. The
 * screen logs each successful reply in `answered` but shows a total only while its load is still
 * the newest. The test then fires the `adds` signal by hand and checks which months were
 * requested.
 */
import { afterEach, expect, test } from 'vitest';
import { useState } from 'react';
import { expenses, isSuccess } from '@shop/protocol';
import { openScreen, testPage, type App } from '../../test/harness.tsx';
import { useScreen } from '../shell/runtime.tsx';
import { Page } from './page.tsx';
import { monthKey } from './dates.ts';
import { useMonthList } from './month-list.tsx';

let app: App;
afterEach(() => app.unmount());

const ANOTHER = '202403';
const answered: string[] = [];
const total = (t: string) => ({ code: 1, msg: '', data: { all_count: t, paylog: [] } });

function Months() {
  const api = useScreen();
  const [shown, setShown] = useState('');
  const { month, pick } = useMonthList(async (key, isLatest) => {
    const r = await api.request(expenses.getPaylog, { year_month: key }, { failToast: null });
    if (!r || !isSuccess(r)) return;
    // Logged before the `isLatest` check, so a reply that is then dropped still leaves a trace to
    // wait for.
    answered.push(key);
    if (isLatest()) setShown(`${key}:${r.data!.all_count}`);
  });
  return (
    <Page title="月份">
      <button onClick={() => pick(ANOTHER)}>换月</button>
      <output data-testid="month">{month}</output>
      <output data-testid="shown">{shown}</output>
    </Page>
  );
}

test('an older month’s reply never replaces a newer one’s; "adds" loads the month shown again', async () => {
  const thisMonth = monthKey(new Date());
  app = await openScreen('test/months', { pages: { 'test/months': testPage(Months) } });
  const first = app.net.hold(expenses.getPaylog);
  await first.sent;
  app.net.once(expenses.getPaylog, total('12.00'));
  await app.screen.getByRole('button', { name: '换月' }).click();
  await expect.element(app.screen.getByTestId('shown')).toHaveTextContent(`${ANOTHER}:12.00`);
  // This load took ticket 1 and the pick took ticket 2, so 99.00 is answered but not shown.
  first.release(total('99.00'));
  // Without this wait, the next check could pass before the late reply has arrived.
  await expect.poll(() => answered).toEqual([ANOTHER, thisMonth]);
  await expect.element(app.screen.getByTestId('shown')).toHaveTextContent(`${ANOTHER}:12.00`);
  await expect.element(app.screen.getByTestId('month')).toHaveTextContent(ANOTHER);

  app.net.once(expenses.getPaylog, total('15.00'));
  await expect.poll(() => app.top().life.signals.has('adds')).toBe(true);
  app.top().life.signals.get('adds')!();
  await expect.element(app.screen.getByTestId('shown')).toHaveTextContent(`${ANOTHER}:15.00`);
  // The third call repeats 202403 because the signal reloads the picked month, not the current
  // one.
  expect(app.net.callsOf(expenses.getPaylog).map((c) => c.fields.year_month)).toEqual([
    thisMonth,
    ANOTHER,
    ANOTHER,
  ]);
});
