import type { ShopMigration } from './util.ts';
import * as m0001 from './0001_foundation.ts';
import * as m0001SalesDay from './0001_sales_day.ts';
import * as m0002 from './0002_goods.ts';
import * as m0003 from './0003_members.ts';
import * as m0003Search from './0003_members_search.ts';
import * as m20261224Expenses from './20261224_0301_expenses.ts';
import * as m20261224SalesFigures from './20261224_0302_sales_figures.ts';
import * as m20261224SalesFiguresByStatement from './20261224_0302_sales_figures_by_statement.ts';
import * as m20261224Help from './20261224_0303_help.ts';
import * as m20261224ServiceKeys from './20261224_0304_service_keys.ts';
import * as m20261224Uploads from './20261224_0304_uploads.ts';
import * as m20261224Returns from './20261224_0310_returns.ts';
import * as m20261224MemberValue from './20261224_0311_member_value.ts';
import * as m20261224Cards from './20261224_0312_cards.ts';
import * as m20261224LineCost from './20261224_0830_line_cost_bigint.ts';
import * as m20261224GoodsStock from './20261224_0320_goods_stock.ts';
import * as m20261224EntrySeq from './20261224_0321_entry_seq.ts';
import * as m20261224TextSearch from './20261224_0322_text_search.ts';
import * as m20261224MemberValueTotal from './20261224_0323_member_value_total.ts';
import * as m20261224ShopVersion from './20261224_1115_shop_version.ts';
import * as m20270103DayClose from './20270103_0355_day_close.ts';
import * as m20270103ValueEntryKeys from './20270103_0355_value_entry_keys.ts';
import * as m20270103MemberCare from './20270103_0400_member_care.ts';
import * as m20270103GoodsBatches from './20270103_0405_goods_batches.ts';
import * as m20270103Staff from './20270103_0400_staff.ts';
import * as m20270103CardStaff from './20270103_0430_card_staff.ts';
import * as m20270103LoginInFlight from './20270103_0415_login_in_flight.ts';
import * as m20270103Pictures from './20270103_0435_pictures.ts';
import * as m20270103Downloads from './20270103_0630_downloads.ts';
import * as m20270103DownloadTag from './20270103_0700_download_tag.ts';
import * as m20270103GoodsLiveOrder from './20270103_0500_goods_live_order.ts';
import * as m20270103MemberStageOrder from './20270103_0645_member_stage_order.ts';
import * as m20270103PointsDay from './20270103_0700_points_day.ts';
import * as m20270103ChangeNotices from './20270103_0630_change_notices.ts';
import * as m20270103DemoShops from './20270103_0650_demo_shops.ts';
import * as m20270103TakeAttempts from './20270103_0700_take_attempts.ts';

/**
 * Every migration, by name. A new migration is named `YYYYMMDD_HHMM_<topic>` (the time it was
 * written, UTC), so two written in parallel never share a name, and all of them sort after the
 * five older names below, which stay as databases have recorded them. The migrator runs a
 * missing one even when a later-named one ran before it, so migrations land in any order; each
 * must therefore not depend on a migration with a later name.
 */
export const migrations: Record<string, ShopMigration> = {
  '0001_foundation': m0001,
  '0001_sales_day': m0001SalesDay,
  '0002_goods': m0002,
  '0003_members': m0003,
  '0003_members_search': m0003Search,
  '20261224_0301_expenses': m20261224Expenses,
  '20261224_0302_sales_figures': m20261224SalesFigures,
  '20261224_0302_sales_figures_by_statement': m20261224SalesFiguresByStatement,
  '20261224_0303_help': m20261224Help,
  '20261224_0304_service_keys': m20261224ServiceKeys,
  '20261224_0304_uploads': m20261224Uploads,
  '20261224_0310_returns': m20261224Returns,
  '20261224_0311_member_value': m20261224MemberValue,
  '20261224_0312_cards': m20261224Cards,
  '20261224_0830_line_cost_bigint': m20261224LineCost,
  '20261224_0320_goods_stock': m20261224GoodsStock,
  '20261224_0321_entry_seq': m20261224EntrySeq,
  '20261224_0322_text_search': m20261224TextSearch,
  '20261224_0323_member_value_total': m20261224MemberValueTotal,
  '20261224_1115_shop_version': m20261224ShopVersion,
  '20270103_0355_day_close': m20270103DayClose,
  '20270103_0355_value_entry_keys': m20270103ValueEntryKeys,
  '20270103_0400_member_care': m20270103MemberCare,
  '20270103_0405_goods_batches': m20270103GoodsBatches,
  '20270103_0400_staff': m20270103Staff,
  '20270103_0415_login_in_flight': m20270103LoginInFlight,
  '20270103_0435_pictures': m20270103Pictures,
  '20270103_0500_goods_live_order': m20270103GoodsLiveOrder,
  '20270103_0430_card_staff': m20270103CardStaff,
  '20270103_0630_downloads': m20270103Downloads,
  '20270103_0700_download_tag': m20270103DownloadTag,
  '20270103_0645_member_stage_order': m20270103MemberStageOrder,
  '20270103_0700_points_day': m20270103PointsDay,
  '20270103_0630_change_notices': m20270103ChangeNotices,
  '20270103_0650_demo_shops': m20270103DemoShops,
  '20270103_0700_take_attempts': m20270103TakeAttempts,
};
