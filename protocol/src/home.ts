import { defineOp } from './core.ts';

/** Sales figures of the home dashboard, in yuan. */
export interface HomeSell {
  day: { current_day: number | null; diff_day: number };
  week: { current_week: number | string | null; diff_week: number | string };
  month: { current_month: number | string | null; diff_month: number | string };
}

export const getHomesell = defineOp<HomeSell>()({
  app: 'business_curd',
  do: 'get_homesell',
  fields: {},
});
