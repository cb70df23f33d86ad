/**
 * What the screens show with no network: the last successful reply to each read, kept on the
 * device per account, operation and fields, with the time it was read. A read that fails in
 * transport answers its copy (the shell then says when it was read); one never read before
 * fails as it would have. Writes are never answered from here: what needs the service's word
 * is refused with a text that says the network is needed. The database (and Dexie) load with
 * the first copy kept, not with the first screen.
 */
import { isSuccess, listOf, type AnyOp } from '@shop/protocol';
import { session } from './session.ts';

/** Reads by their `do`: lists, searches, details, look-ups and reports. */
const READS =
  /^(?:get_\w+|search_goods|xsearch_goods|allgoods_info|barcode|goods_waring|list|search|content|card_kinds|member_cards|goods_sell|sell_report|goods_report|member_report|member_recharge_log|member_points_log)$/;

export const isRead = (op: Pick<AnyOp, 'app' | 'do'>): boolean =>
  op.app !== 'business_member' && READS.test(op.do);

let keeping = false;

/**
 * Copies kept at most (every search text is a copy of its own); the oldest go beyond it,
 * looked at every PRUNE_EVERY copies kept.
 */
export const MAX_COPIES = 2000;
const PRUNE_EVERY = 100;
let kept = 0;

/** Starts keeping copies of the replies read (the app does at start; tests where they need it). */
export function keepReadCopies(on = true): void {
  keeping = on;
}

/** Whether replies are being kept (the app: yes; tests: where they turn it on). */
export const keepsCopies = (): boolean => keeping;

const idOf = (op: Pick<AnyOp, 'app' | 'do'>, body: string) =>
  `${session.get('username') ?? ''}|${op.app}/${op.do}|${body}`;

/** Keeps a successful reply to a read. */
export function keepReply(op: Pick<AnyOp, 'app' | 'do'>, body: string, reply: unknown): void {
  if (!keeping || !isRead(op) || !isSuccess(reply as { code?: unknown })) return;
  const copy = { id: idOf(op, body), account: session.get('username') ?? '', reply, at: Date.now() };
  kept += 1;
  const prune = kept % PRUNE_EVERY === 0;
  void import('./device-db.ts')
    .then(async ({ deviceDb }) => {
      await deviceDb().copies.put(copy);
      if (prune) {
        const old = await deviceDb().copies.orderBy('at').reverse().offset(MAX_COPIES).primaryKeys();
        await deviceDb().copies.bulkDelete(old);
      }
    })
    .catch(() => undefined);
}

/** The kept reply to a read, with when it was read. */
export async function keptReply(
  op: Pick<AnyOp, 'app' | 'do'>,
  body: string,
): Promise<{ reply: unknown; at: number } | undefined> {
  if (!keeping || !isRead(op)) return undefined;
  const id = idOf(op, body);
  return import('./device-db.ts').then(({ deviceDb }) => deviceDb().copies.get(id)).catch(() => undefined);
}

/** Every kept reply of one operation for the signed-in account, the latest read first. */
export async function keptReplies(
  op: Pick<AnyOp, 'app' | 'do'>,
): Promise<Array<{ reply: unknown; at: number }>> {
  if (!keeping) return [];
  const prefix = idOf(op, '');
  const who = session.get('username') ?? '';
  const all = await import('./device-db.ts')
    .then(({ deviceDb }) => deviceDb().copies.where('account').equals(who).toArray())
    .catch(() => []);
  return all.filter((c) => c.id.startsWith(prefix)).sort((a, b) => b.at - a.at);
}

/**
 * The rows of every kept list reply of `ops` for the signed-in account, each row once (by
 * `key`) as it was read last: what a search or a look-up with no network finds its rows in.
 */
export async function keptRows<T>(
  ops: Array<Pick<AnyOp, 'app' | 'do'>>,
  key: (row: T) => string,
): Promise<T[]> {
  const seen = new Map<string, T>();
  for (const op of ops)
    for (const { reply } of await keptReplies(op)) {
      const r = reply as { code?: unknown; data?: T[] | Record<string, T> | null };
      if (!isSuccess(r) || typeof r.data !== 'object') continue;
      for (const row of listOf(r.data)) if (!seen.has(key(row))) seen.set(key(row), row);
    }
  return [...seen.values()];
}

/** Forgets the replies kept for an account (signing out leaves none of its shop on the phone). */
export async function forgetCopies(account: string): Promise<void> {
  await import('./device-db.ts')
    .then(({ deviceDb }) => deviceDb().copies.where('account').equals(account).delete())
    .catch(() => undefined);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "网络不可用，显示的是 1月3日 14:05 读取的内容" for a copy read at `at`. */
export function seenAtText(at: number): string {
  const d = new Date(at);
  return `网络不可用，显示的是${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}读取的内容`;
}

/** What a read never made on this phone says with no network. */
export const NOT_KEPT = '当前没有网络，本机还没有这些内容，请联网后查看';

/** What a write that needs the service says with no network. */
export const NEEDS_NETWORK = '当前没有网络，此操作需要联网后再试';
