/*
 * Shows the expenses and total of the chosen month. Picking a month runs the loader given to the
 * month hook, which requests that month and fills the rows and the total together, so the two
 * describe the same reply. The header leads to the export and the report for the same month, and a
 * tapped row opens its details.
 */
import { useState } from 'react';
import { expenses, isSuccess, type ExpenseEntry } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { MonthButton, useMonthList } from '../../ui/month-list.tsx';
import { ExportAction } from '../../ui/export.tsx';
import { BookBar, ExpenseRow, openDetails, SERVER_FAILED } from './shared.tsx';

export const EMPTY_MONTH = '本月您还没有消费信息哦！';

/** One month's expenses with the month's total, the way to book one and to the report. */
export default function ExpenseList() {
  const api = useScreen();
  const [total, setTotal] = useState('0.00');
  // Null until a first reply is stored, so the empty-month text does not appear while loading.
  const [rows, setRows] = useState<ExpenseEntry[] | null>(null);

  const { month, pick } = useMonthList(async (key, isLatest) => {
    const r = await api.request(expenses.getPaylog, { year_month: key }, { failToast: SERVER_FAILED });
    // A reply overtaken by a later load is dropped; otherwise a slow earlier month could overwrite
    // the one picked after it.
    if (!r || !isLatest()) return;
    // A refusal leaves the rows and total as they were.
    if (!isSuccess(r)) return api.toast(r.msg);
    const d = r.data;
    // A missing total counts as an empty month; a total of 0 does not, and its rows are still
    // shown.
    if (!d || d.all_count === null || d.all_count === undefined) {
      setRows([]);
      setTotal('0.00');
    } else {
      setRows(d.paylog ?? []);
      setTotal(String(d.all_count));
    }
  });

  return (
    <Page
      title="支出明细"
      right={
        <>
          <ExportAction kind="expenses" month={month} />
          <HeaderAction
            onClick={() => api.open('template/zhichu/baobiao', { id: 'baobiao', extras: { month } })}
          >
            报表
          </HeaderAction>
        </>
      }
      bar={<BookBar api={api} />}
    >
      <div className="zc-bar">
        <MonthButton month={month} onPick={pick} />
        <span className="zc-bar-label">总支出(元)</span>
        <span className="zc-total" data-testid="month-total">
          ￥{total}
        </span>
      </div>
      <div className="zc-rows">
        {rows && rows.length === 0 && <div className="zc-empty">{EMPTY_MONTH}</div>}
        {rows?.map((e) => (
          <ExpenseRow key={e.id} entry={e} onOpen={(entry) => openDetails(api, entry)} />
        ))}
      </div>
    </Page>
  );
}
