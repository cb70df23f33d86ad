/**
 * What the stored-value and points screens share: the ledgers' row labels, the top-up reminder
 * text, and a ledger reply read as a page of rows for the paged list.
 */
import { isSuccess, type PointsLogRow, type ValueLogRow } from '@shop/protocol';
import type { RowsReply } from '../../ui/paged-list.ts';
import { payLabel } from '../../domain/settle.ts';

const VALUE_KINDS: Record<ValueLogRow['kind'], string> = {
  recharge: '充值',
  spend: '储值消费',
  refund: '退货退回',
  correct: '调整',
  payback: '退还储值',
};

const POINTS_KINDS: Record<PointsLogRow['kind'], string> = {
  order: '消费积分',
  redeem: '积分兑换',
  refund: '退货扣回',
  correct: '调整',
};

/** A stored-value ledger row's title: its kind, and for a top-up what was taken and how. */
export function valueRowTitle(r: ValueLogRow): string {
  if (r.kind === 'payback') return `${VALUE_KINDS.payback}（${payLabel(r.pay_status)}）`;
  if (r.kind !== 'recharge') return VALUE_KINDS[r.kind];
  return `${VALUE_KINDS.recharge}（实收￥${r.received}，${payLabel(r.pay_status)}）`;
}

export const pointsRowTitle = (r: PointsLogRow): string => POINTS_KINDS[r.kind];

/** A signed change as the ledger shows it: "+550.00", "-58.00". */
export const signed = (n: string | number): string => {
  const t = String(n);
  return t.startsWith('-') ? t : `+${t}`;
};

/** The reminder a member gets after a top-up, handed to the phone's composer. */
export function rechargeText(t: {
  shop: string;
  name: string;
  amount: string;
  received: string;
  balance: string;
}): string {
  const bonus = t.amount === t.received ? '' : `（实收${t.received}元）`;
  const sign = t.shop ? `【${t.shop}】` : '';
  return `${sign}尊敬的${t.name}，您的储值卡已充值${t.amount}元${bonus}，当前可用余额${t.balance}元。`;
}

/**
 * A ledger reply (a summary with `rows`) as the paged list takes it; `onSummary` gets the
 * figures the reply came with.
 */
export function ledgerRows<D extends { rows: unknown[] }>(
  reply: { code?: unknown; msg?: unknown; data?: D | null } | undefined,
  onSummary: (d: D) => void,
): RowsReply | undefined {
  if (!reply) return undefined;
  if (!isSuccess(reply) || !reply.data) return reply;
  onSummary(reply.data);
  return { code: reply.code, msg: reply.msg, data: reply.data.rows };
}
