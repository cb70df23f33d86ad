/**
 * The customer's receipt: a text layout of the sale for a 58 mm printer (32 columns, a Chinese
 * character taking two) and its ESC/POS bytes, text in GBK, lines ended by CR LF.
 */
import type { DayClose, ShiftSummary } from '@shop/protocol';
import { encodeGbk } from './gbk.ts';
import { yuan } from '../ui/money.ts';
import { discountLabel, payLabel, type Discount } from './settle.ts';

export interface ReceiptLine {
  title: string;
  /** Pieces; 1 for a keyed amount. */
  number: number;
  /** Received amount of the line in fen. */
  amount: number;
}

export interface ReceiptSale {
  shop: string;
  /** "YYYY-MM-DD HH:mm" of the sale. */
  time: string;
  lines: ReceiptLine[];
  total: number;
  discount: Discount;
  received: number;
  payMethod: number;
  /** Member name; empty when none was bound. */
  member: string;
  note: string;
  /** For a cash sale, the cash handed over in fen (the change is what it leaves on `received`). */
  cash?: number;
  /** The member's stored value (yuan) and points after the sale, as the service answered them. */
  balance?: string;
  points?: number;
}

export const WIDTH = 32;
const CRLF = '\r\n';

/** Columns a text takes on the printer: two for a character outside ASCII. */
export function columns(text: string): number {
  let n = 0;
  for (const ch of text) n += ch.charCodeAt(0) < 0x80 ? 1 : 2;
  return n;
}

/** Splits a text into pieces of at most `width` columns. */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const ch of text.replace(/\r\n|\r|\n/g, ' ')) {
    if (columns(cur + ch) > width) {
      out.push(cur);
      cur = '';
    }
    cur += ch;
  }
  if (cur !== '' || out.length === 0) out.push(cur);
  return out;
}

const padEnd = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - columns(t)));
const padStart = (t: string, w: number) => ' '.repeat(Math.max(0, w - columns(t))) + t;
const spread = (left: string, right: string) =>
  left + ' '.repeat(Math.max(1, WIDTH - columns(left) - columns(right))) + right;
const centre = (t: string) => ' '.repeat(Math.max(0, Math.floor((WIDTH - columns(t)) / 2))) + t;
const rule = '-'.repeat(WIDTH);

/** The receipt as printed lines, each at most 32 columns. */
export function receiptLines(sale: ReceiptSale): string[] {
  const out: string[] = [];
  for (const piece of wrap(sale.shop || '销售小票', WIDTH)) out.push(centre(piece));
  out.push(`时间：${sale.time}`);
  out.push(rule);
  out.push(padEnd('商品', 16) + padStart('数量', 6) + padStart('金额', 10));
  for (const l of sale.lines) {
    const qty = padStart(`x${l.number}`, 6);
    const amount = padStart(yuan(l.amount), 10);
    const pieces = wrap(l.title, 16);
    const last = pieces.pop() ?? '';
    out.push(...pieces);
    out.push(padEnd(last, 16) + qty + amount);
  }
  out.push(rule);
  out.push(spread('总计：', `￥${yuan(sale.total)}`));
  out.push(spread('折扣：', discountLabel(sale.discount)));
  out.push(spread('实收：', `￥${yuan(sale.received)}`));
  out.push(spread('支付方式：', payLabel(sale.payMethod)));
  if (sale.cash !== undefined) {
    out.push(spread('收现金：', `￥${yuan(sale.cash)}`));
    out.push(spread('找零：', `￥${yuan(sale.cash - sale.received)}`));
  }
  if (sale.member) {
    out.push(...wrap(`会员：${sale.member}`, WIDTH));
    if (sale.balance !== undefined) out.push(spread('储值余额：', `￥${sale.balance}`));
    if (sale.points !== undefined) out.push(spread('会员积分：', String(sale.points)));
  }
  if (sale.note) out.push(...wrap(`备注：${sale.note}`, WIDTH));
  out.push(rule);
  out.push(centre('谢谢惠顾，欢迎再来'));
  return out;
}

/** A return on a sale, as its receipt shows it. */
export interface ReceiptRefund {
  shop: string;
  /** "YYYY-MM-DD HH:mm" of the return. */
  time: string;
  /** The pieces taken back, each with the money its return paid back in fen. */
  lines: ReceiptLine[];
  /** Money paid back in fen, and the method. */
  amount: number;
  payMethod: number;
  reason: string;
}

/** The return receipt ("退货单") as printed lines, each at most 32 columns. */
export function refundReceiptLines(r: ReceiptRefund): string[] {
  const out: string[] = [];
  for (const piece of wrap(r.shop || '退货单', WIDTH)) out.push(centre(piece));
  out.push(centre('退货单'));
  out.push(`时间：${r.time}`);
  out.push(rule);
  if (r.lines.length > 0) {
    out.push(padEnd('商品', 16) + padStart('数量', 6) + padStart('金额', 10));
    for (const l of r.lines) {
      const pieces = wrap(l.title, 16);
      const last = pieces.pop() ?? '';
      out.push(...pieces);
      out.push(padEnd(last, 16) + padStart(`x${l.number}`, 6) + padStart(yuan(l.amount), 10));
    }
    out.push(rule);
  }
  out.push(spread('退款：', `￥${yuan(r.amount)}`));
  out.push(spread('退款方式：', payLabel(r.payMethod)));
  if (r.reason) out.push(...wrap(`原因：${r.reason}`, WIDTH));
  out.push(rule);
  return out;
}

/** A day's close as its slip ("日结单") shows it: the service's figures and when it was made. */
export interface ReceiptDayClose {
  shop: string;
  /** "YYYY-MM-DD HH:mm" of printing. */
  time: string;
  close: DayClose;
}

/** The day's close slip as printed lines, each at most 32 columns: each method's money, then the day's. */
export function dayCloseLines(d: ReceiptDayClose): string[] {
  const c = d.close;
  const out: string[] = [];
  for (const piece of wrap(d.shop || '日结单', WIDTH)) out.push(centre(piece));
  out.push(centre('日结单'));
  out.push(`营业日：${c.day}`);
  out.push(`打印时间：${d.time}`);
  for (const m of c.by_method) {
    out.push(rule);
    out.push(`【${m.name}】`);
    out.push(spread('  销售收款：', m.sales));
    out.push(spread('  退货退款：', m.refunds));
    out.push(spread('  储值充值：', m.topups));
    out.push(spread('  次卡销售：', m.cards));
    out.push(spread('  储值退还：', m.value_refunds));
    out.push(spread('  支出：', m.expenses));
    out.push(spread('  合计：', m.net));
  }
  out.push(rule);
  out.push(spread('销售笔数：', `${c.order_count}笔`));
  out.push(spread('退货笔数：', `${c.refund_count}笔`));
  out.push(spread('净销售额：', `￥${c.net_sales}`));
  out.push(spread('储值卡消费：', `￥${c.value_spent}`));
  out.push(spread('收款合计：', `￥${c.net}`));
  out.push(rule);
  return out;
}

/** A shift closed (or so far), as the shift's summary prints and shares it: figures in yuan text. */
export interface ReceiptShift {
  shop: string;
  shift: ShiftSummary;
}

/** The shift's summary ("交班单") as printed lines, each at most 32 columns. */
export function shiftLines({ shop, shift: s }: ReceiptShift): string[] {
  const out: string[] = [];
  for (const piece of wrap(shop || '交班单', WIDTH)) out.push(centre(piece));
  out.push(centre('交班单'));
  out.push(...wrap(`收银员：${s.staff_name}`, WIDTH));
  out.push(`开班：${s.opened.slice(0, 16)}`);
  if (s.closed) out.push(`交班：${s.closed.slice(0, 16)}`);
  out.push(rule);
  out.push(spread('销售笔数：', String(s.orders)));
  for (const t of s.takings) {
    out.push(spread(`${payLabel(t.pay_status)}：`, `￥${t.sales}`));
    if (t.topups !== '0.00') out.push(spread(`  充值收款：`, `￥${t.topups}`));
    if (t.value_refunds !== '0.00') out.push(spread(`  储值退还：`, `￥${t.value_refunds}`));
  }
  out.push(rule);
  out.push(spread('备用金：', `￥${s.float}`));
  out.push(spread('应有现金：', `￥${s.expected}`));
  if (s.counted) {
    out.push(spread('实点现金：', `￥${s.counted}`));
    out.push(spread('差额：', `￥${s.difference}`));
  }
  out.push(rule);
  return out;
}

/** ESC/POS bytes of a day's close slip, as `receiptBytes`. */
export function dayCloseBytes(d: ReceiptDayClose): Uint8Array {
  return printBytes(dayCloseLines(d));
}

/** ESC/POS bytes of a shift's summary, as `receiptBytes`. */
export function shiftBytes(r: ReceiptShift): Uint8Array {
  return printBytes(shiftLines(r));
}

/** GBK bytes of a text. */
export function gbk(text: string): Uint8Array {
  return encodeGbk(text);
}

const ESC_INIT = [0x1b, 0x40];
/** FS &: Chinese character mode, so double-byte GBK is printed as such. */
const FS_CHINESE = [0x1c, 0x26];

/** ESC/POS bytes of the receipt: initialise, Chinese mode, the lines, three blank lines to tear off. */
export function receiptBytes(sale: ReceiptSale): Uint8Array {
  return printBytes(receiptLines(sale));
}

/** ESC/POS bytes of a return receipt, as `receiptBytes`. */
export function refundReceiptBytes(r: ReceiptRefund): Uint8Array {
  return printBytes(refundReceiptLines(r));
}

/** ESC/POS bytes of any slip's lines: initialise, Chinese mode, the lines, blank lines to tear off. */
export function printBytes(lines: readonly string[]): Uint8Array {
  const text = lines.join(CRLF) + CRLF.repeat(4);
  const body = gbk(text);
  const out = new Uint8Array(ESC_INIT.length + FS_CHINESE.length + body.length);
  out.set(ESC_INIT, 0);
  out.set(FS_CHINESE, ESC_INIT.length);
  out.set(body, ESC_INIT.length + FS_CHINESE.length);
  return out;
}

/** The test print: "测试测试" and three line ends. */
export function testPrintBytes(): Uint8Array {
  return gbk('测试测试' + CRLF.repeat(3));
}
