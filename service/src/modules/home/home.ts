import { home, yuanNumber, type HomeSell } from '@shop/protocol';
import { handle, ok } from '../../kit/index.ts';
import { localDay } from '../../lib/dates.ts';
import { homeSales } from '../sales/definitions.ts';

export const handlers = [
  handle(
    home.getHomesell,
    async (ctx) => {
      const today = localDay(ctx.clock.now(), ctx.config.timeZone);
      const s = await homeSales(ctx.db, ctx.businessId, today);
      const data: HomeSell = {
        day: { current_day: yuanNumber(s.day), diff_day: yuanNumber(s.day - s.prevDay) },
        week: { current_week: yuanNumber(s.week), diff_week: yuanNumber(s.week - s.prevWeek) },
        month: { current_month: yuanNumber(s.month), diff_month: yuanNumber(s.month - s.prevMonth) },
      };
      return ok(data);
    },
    { keep: { reads: 'sales' } },
  ),
];
