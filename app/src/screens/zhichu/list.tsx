import { useEffect, useRef, useState } from 'react';
import { expenses, isSuccess, type ExpenseEntry } from '@shop/protocol';
import { useScreen } from '../../shell/runtime.tsx';
import { HeaderAction, Page } from '../../ui/page.tsx';
import { MonthButton } from '../../ui/month-button.tsx';
import { monthKey } from '../../ui/dates.ts';
import { useLatest } from '../../ui/latest.ts';
import { ExportAction } from '../../ui/export.tsx';
import { BookBar, ExpenseRow, openDetails, SERVER_FAILED } from './shared.tsx';

export const EMPTY_MONTH = '本月您还没有消费信息哦！';

/** One month's expenses with the month's total, the way to book one and to the report. */
export default function ExpenseList() {
  const api = useScreen();
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const [total, setTotal] = useState('0.00');
  const [rows, setRows] = useState<ExpenseEntry[] | null>(null);
  const latest = useLatest();

  const load = async (key: string) => {
    const isLatest = latest.begin();
    const r = await api.request(expenses.getPaylog, { year_month: key }, { failToast: SERVER_FAILED });
    if (!r || !isLatest()) return;
    if (!isSuccess(r)) return api.toast(r.msg);
    const d = r.data;
    if (!d || d.all_count === null || d.all_count === undefined) {
      setRows([]);
      setTotal('0.00');
    } else {
      setRows(d.paylog ?? []);
      setTotal(String(d.all_count));
    }
  };

  // The shown month, for the reload on `adds` (also when it is not the current month).
  const shown = useRef(month);
  shown.current = month;

  useEffect(() => {
    api.onSignal('adds', () => void load(shown.current));
    void load(shown.current);
  }, [api]);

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
        <MonthButton
          month={month}
          onPick={(key) => {
            setMonth(key);
            void load(key);
          }}
        />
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
