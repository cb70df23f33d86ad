/**
 * The three figure cells of home, from the `get_homesell` reply. Every fill sets value, unit
 * and style afresh.
 */
import type { HomeSell } from '@shop/protocol';
import { NOT_YET } from '../shell/texts.ts';
import { twoDecimals } from '../ui/money.ts';

export type Unit = '元' | '万元';

export interface Figure {
  /** The text shown, sign included for changes. */
  text: string;
  unit: Unit;
  /** Shown in the negative style. */
  negative: boolean;
}

export interface Cell {
  amount: Figure;
  change: Figure;
}

const MILLION = 1_000_000;

type Raw = number | string | null | undefined;

function num(v: Raw): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

const intPart = (formatted: string) => Number(formatted.slice(0, formatted.indexOf('.')));

const plain = (text: string, negative = false): Figure => ({ text, unit: '元', negative });

/** An amount of seven days or of the month: in 万元 from one million on. */
function bigAmount(v: Raw): Figure {
  if (v === null || v === undefined) return plain('0.00');
  const n = num(v);
  const f = twoDecimals(n);
  return intPart(f) >= MILLION ? { text: twoDecimals(n / 10_000), unit: '万元', negative: false } : plain(f);
}

function bigRise(n: number): Figure {
  const f = twoDecimals(n);
  return intPart(f) >= MILLION
    ? { text: '+' + twoDecimals(n / 10_000), unit: '万元', negative: false }
    : plain('+' + f);
}

export function todayCell(day: Partial<HomeSell['day']> | undefined): Cell {
  const cur = day?.current_day;
  const diff = num(day?.diff_day);
  return {
    amount: plain(cur === null || cur === undefined ? '0.00' : String(cur)),
    // A rise is shown as sent; anything else (0 included) as a minus and two decimals.
    change: diff > 0 ? plain('+' + String(day?.diff_day)) : plain('-' + twoDecimals(Math.abs(diff)), true),
  };
}

export function weekCell(week: Partial<HomeSell['week']> | undefined): Cell {
  const diff = num(week?.diff_week);
  let change: Figure;
  if (diff > 0) change = bigRise(diff);
  else {
    const f = twoDecimals(diff);
    change =
      intPart(f) <= -MILLION
        ? { text: '-' + twoDecimals(Math.abs(diff) / 10_000), unit: '万元', negative: true }
        : plain('-' + twoDecimals(Math.abs(diff)), true);
  }
  return { amount: bigAmount(week?.current_week), change };
}

export function monthCell(month: Partial<HomeSell['month']> | undefined): Cell {
  const diff = num(month?.diff_month);
  return {
    amount: bigAmount(month?.current_month),
    // A fall stays in 元 at any size.
    change: diff > 0 ? bigRise(diff) : plain('-' + twoDecimals(Math.abs(diff)), true),
  };
}

export function homeCells(data: Partial<HomeSell> | undefined): [Cell, Cell, Cell] {
  return [todayCell(data?.day), weekCell(data?.week), monthCell(data?.month)];
}

/** What the cells show until the first reply fills them: no figure, rather than a zero. */
export const EMPTY_CELLS: [Cell, Cell, Cell] = [0, 1, 2].map(() => ({
  amount: plain(NOT_YET),
  change: plain(NOT_YET),
})) as [Cell, Cell, Cell];
