import { Button, Tag } from 'antd-mobile';
import { AddCircleOutline, TagOutline } from 'antd-mobile-icons';
import {
  EXPENSE_METHODS,
  expenses,
  isSuccess,
  type ExpenseEntry,
  type PayCategory,
  type PayCategoryTree,
} from '@shop/protocol';
import type { ScreenApi } from '../../shell/contract.ts';
import '../../theme/expenses.css';
import { BarButtons } from '../../ui/form.tsx';

/** What the expense screens share: the tree request, the entry row, the category grid. */

export const REQUEST_FAILED = '请求失败';
export const SERVER_FAILED = '请求服务器失败';
export const SYSTEM_NOT_DELETABLE = '亲,系统默认分类不能删除哦';

/** The label of a payment method: the sheet's text, or its short form for the link. */
export function methodLabel(status: number, short = false): string {
  const m = EXPENSE_METHODS.find((x) => x.status === Number(status)) ?? EXPENSE_METHODS[0]!;
  return short ? m.short : m.label;
}

/**
 * Requests the category tree. Answers it, or undefined after a refusal or a failure (the
 * failure's toast has been shown; "请登录" starts the re-login by itself).
 */
export async function loadTree(api: ScreenApi): Promise<PayCategoryTree | undefined> {
  const r = await api.request(expenses.getPaycategory, {}, { failToast: REQUEST_FAILED });
  if (!r || !isSuccess(r)) return undefined;
  return r.data ?? {};
}

export const childrenOf = (tree: PayCategoryTree, id: number | string): PayCategory[] =>
  tree[String(id)] ?? [];

/** One entry of the month list or the report; a tap opens its details. */
export function ExpenseRow(props: { entry: ExpenseEntry; onOpen: (e: ExpenseEntry) => void }) {
  const e = props.entry;
  return (
    <button type="button" className="zc-row" onClick={() => props.onOpen(e)}>
      <span className="zc-row-when">
        {e.datetime}
        <Tag color="primary" fill="outline">
          {e.root_title}
        </Tag>
      </span>
      <span className="zc-row-body">
        <span className="zc-row-title">{e.title}</span>
        <span className="zc-row-note">备注：{e.remark}</span>
      </span>
      <span className="zc-row-price">￥{e.price}</span>
    </button>
  );
}

/** Cells five to a row, each an icon above a name; the marked one is highlighted. */
export function CategoryGrid(props: {
  /** `adds`: the cell that adds a sub-category (a plus in place of the tag). */
  cells: ReadonlyArray<{ key: string | number; title: string; adds?: boolean }>;
  marked?: string | number;
  onTap: (key: string | number) => void;
  label: string;
}) {
  return (
    <div className="zc-grid" role="group" aria-label={props.label}>
      {props.cells.map((c) => (
        <button
          key={c.key}
          type="button"
          className="zc-cell"
          aria-pressed={props.marked === c.key}
          onClick={() => props.onTap(c.key)}
        >
          {c.adds ? <AddCircleOutline className="zc-cell-icon" /> : <TagOutline className="zc-cell-icon" />}
          <span>{c.title}</span>
        </button>
      ))}
    </div>
  );
}

/** The bottom button "记一笔", opening the entry screen (which makes its opener reload). */
export function BookBar(props: { api: ScreenApi }) {
  return (
    <BarButtons>
      <Button
        block
        color="primary"
        onClick={() => props.api.open('template/zhichu/jiyibi', { id: 'jiyibi' })}
      >
        记一笔
      </Button>
    </BarButtons>
  );
}

/** Opens an entry's details (which make their opener reload when they close). */
export function openDetails(api: ScreenApi, entry: ExpenseEntry) {
  api.open(`template/zhichu/details?id=${entry.id}`, { extras: { entry } });
}
