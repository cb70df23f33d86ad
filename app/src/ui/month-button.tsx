import { Button } from 'antd-mobile';
import { monthLabel } from './dates.ts';
import { pickDate, pickMonth } from './pickers.tsx';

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
