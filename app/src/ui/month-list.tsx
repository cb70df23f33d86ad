import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { useScreen } from '../shell/runtime.tsx';
import { monthKey, monthLabel } from './dates.ts';
import { useLatest } from './latest.ts';
import { pickDate, pickMonth } from './pickers.tsx';

/** What a month-list screen does with the month it shows (see `useMonthList`). */
export interface MonthList {
  /** The month shown, as its key ("YYYYMM"). */
  month: string;
  /** Shows and loads another month: `MonthButton`'s `onPick`. */
  pick(key: string): void;
  /** Loads the month shown again (a search or a filter changed what it shows). */
  reload(): void;
}

/**
 * The month of a month-list screen (the sales lines, the expenses, a goods item's stock
 * movements) and its loading: this month at first, loaded when the screen is ready; `pick`
 * shows and loads another; an `adds` signal (something opened from here changed the month)
 * loads the month shown again, also when it is not this month. `load` gets the month's key and
 * a test that stays true while no later load has begun, so an older month's reply never
 * replaces a newer one's.
 *
 *   const months = useMonthList(async (key, isLatest) => {
 *     const r = await api.request(expenses.getPaylog, { year_month: key }, …);
 *     if (!r || !isLatest()) return;
 *     …
 *   });
 *   <MonthButton month={months.month} onPick={months.pick} />
 */
export function useMonthList(load: (key: string, isLatest: () => boolean) => unknown): MonthList {
  const api = useScreen();
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const latest = useLatest();
  // The latest render's month and loader, for the signal registered once per life of the window.
  const now = useRef({ month, load });
  now.current = { month, load };
  const loadMonth = (key: string) => void now.current.load(key, latest.begin());

  useEffect(() => {
    api.onSignal('adds', () => loadMonth(now.current.month));
    loadMonth(now.current.month);
  }, [api]);

  return {
    month,
    pick: (key) => {
      now.current.month = key;
      setMonth(key);
      loadMonth(key);
    },
    reload: () => loadMonth(now.current.month),
  };
}

/**
 * The month of a month-list screen (the sales lines, the expenses, a goods item's stock
 * movements): a button showing it ("2026年03月") that picks another and hands its key
 * ("YYYYMM") to `onPick`, which shows and loads it. `byDay` picks a day of the month instead
 * (the stock movements' picker).
 */
export function MonthButton(props: { month: string; onPick: (key: string) => void; byDay?: boolean }) {
  const { month, onPick, byDay } = props;
  const choose = async () => {
    if (byDay) {
      const day = await pickDate({ value: `${month.slice(0, 4)}-${month.slice(4, 6)}-01` });
      if (day) onPick(day.slice(0, 4) + day.slice(5, 7));
      return;
    }
    const key = await pickMonth({ value: month });
    if (key) onPick(key);
  };
  return (
    <Button size="small" onClick={() => void choose()}>
      {monthLabel(month)}
    </Button>
  );
}
