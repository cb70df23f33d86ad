/**
 * The stock both cashiers show and check: the pieces the service last said are in stock, less
 * the pieces of the sales rung up on this phone that the service has not booked yet (waiting in
 * the outbox, or refused and kept in "未同步"). Those pieces have left the shelf already, and no
 * reply of the service counts them, neither a live one nor the copy kept for selling offline, so
 * without this the last pieces could be sold twice. Once a sale is booked it leaves the outbox,
 * and the service's own figure counts it from then on.
 */
import { isSuccess, listOf, type GoodsRow } from '@shop/protocol';
import { session, unsentSales, type WaitingSale } from '../../shell/index.ts';

/** Pieces of each goods (by id) taken by the account's sales not yet booked. */
export function piecesUnsent(sales: readonly WaitingSale[], account: string): Map<string, number> {
  const taken = new Map<string, number>();
  for (const s of sales) {
    if (s.account !== account) continue;
    // `order_create` names its goods and pieces as two lists in step ("3,5" and "1,2"); a sale
    // sent again as an amount alone names none.
    const ids = (s.fields.goods_id ?? '').split(',');
    const pieces = (s.fields.number ?? '').split(',');
    ids.forEach((id, i) => {
      const n = Number(pieces[i]);
      if (id.trim() === '' || !Number.isFinite(n) || n <= 0) return;
      taken.set(id.trim(), (taken.get(id.trim()) ?? 0) + n);
    });
  }
  return taken;
}

/** The stock of goods `id` on the shelf: `number` as the service said, less the pieces taken. */
export const onShelf = (
  id: number | string,
  number: number | string,
  taken: ReadonlyMap<string, number>,
): number => Number(number) - (taken.get(String(id)) ?? 0);

/** The pieces taken by the signed-in account's sales not yet booked. */
async function takenNow(): Promise<Map<string, number>> {
  const who = session.get('username') ?? '';
  const sales = await unsentSales(who).catch(() => []);
  return piecesUnsent(sales, who);
}

/** A goods list reply (live or kept) with every row's stock as the shelf holds it. */
export async function rowsOnShelf<R extends { code?: unknown; data?: unknown }>(
  reply: R | undefined,
): Promise<R | undefined> {
  if (!reply || !isSuccess(reply) || typeof reply.data !== 'object' || reply.data === null) return reply;
  const taken = await takenNow();
  if (taken.size === 0) return reply;
  const rows = listOf(reply.data as GoodsRow[] | Record<string, GoodsRow>);
  return { ...reply, data: rows.map((g) => ({ ...g, number: onShelf(g.id, g.number, taken) })) };
}

/** The shelf's stock of one goods item whose stock the service gave; undefined where it gave none. */
export async function stockOnShelf(
  id: number | string,
  number: number | string | undefined,
): Promise<number | undefined> {
  if (number === undefined || number === '') return undefined;
  return onShelf(id, number, await takenNow());
}
