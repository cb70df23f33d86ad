/*
 * Brings goods and members in from a CSV file. `runImport` opens the transaction and hands the
 * rows to `planGoods` or `planMembers`, which check each row through `checked` and collect
 * refusals, counts and queued writes in a `Plan`. A row whose barcode or mobile matches a live
 * record becomes an update, any other a new record inserted in chunks. The queued writes run, one
 * after another, once the whole file has passed. Stock, stored value and points are taken from the
 * file for new records alone.
 */
import { staffName } from '../../kit/staff.ts';
import type { Transaction } from 'kysely';
import { care, goods, transfer, type ImportResult } from '@shop/protocol';
import { handle, ok, oneOf, refuse, Refusal, text, yuan, count, type Ctx } from '../../kit/index.ts';
import { readCsvByHeader, type SheetRow } from '../../kit/sheet.ts';
import type { DB } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { recordMove, MAX_STOCK } from '../goods/queries.ts';
import { putIn } from '../goods/batches.ts';
import {
  MAX_BARCODE,
  MAX_GUIGE,
  MAX_PRICE,
  MAX_TITLE,
  MSG_BARCODE_BAD,
  MSG_PRICE_ZERO,
  optionalDays,
} from '../goods/goods.ts';
import {
  nextCardNumbers,
  readMemberForm,
  reversed,
  type FormFields,
  type FormValues,
} from '../members/members.ts';
import { moveBalance, movePoints, MAX_FEN, MAX_POINTS } from '../value/value.ts';
import { SEX_NAMES } from './export.ts';

const { GOODS_COLUMNS, MEMBER_COLUMNS, IMPORT_MAX_ROWS } = transfer;

/**
 * Goods and members brought in from a file of the export's columns, all or nothing: every row is
 * read and checked inside one transaction against the shop as it stands, and any refused row, or
 * a dry run, ends it without a write. A refused row is named by its row in the file (the header
 * is row 1) and the reason, "第3行：售价不正确".
 */

/** The most refusals a reply lists; the rest are counted. */
const MAX_LISTED = 200;
/**
 * Marks the stock movements, balance changes and point changes that an import books.
 */
const IMPORT_NOTE = '导入';
/** Rows written by one insert: well inside both databases' limits on bound values. */
const INSERT_CHUNK = 200;

/** A refusal that rolls back the import's transaction with what it found. */
class Outcome extends Error {
  /**
   * Throwing is what makes the transaction roll back; `runImport` catches this error and answers
   * its result as a normal reply.
   */
  constructor(readonly result: ImportResult) {
    super('import not written');
  }
}

/**
 * `writes` holds functions, not started queries, so planning changes nothing. The counts are made
 * while planning, which lets a dry run report what a real run would do.
 */
interface Plan {
  added: number;
  updated: number;
  refused: string[];
  writes: Array<() => Promise<unknown>>;
}

/** Reads each row with `plan` (which refuses a row by throwing a refusal) and writes when all passed. */
async function runImport(
  ctx: Ctx,
  f: { csv: string; dry_run: string },
  known: readonly string[],
  required: readonly string[],
  plan: (trx: Transaction<DB>, rows: SheetRow[], has: (h: string) => boolean, p: Plan) => Promise<void>,
) {
  const dryRun = oneOf(f.dry_run, ['0', '1'], '请求参数有误') === '1';
  const file = readCsvByHeader(f.csv, known, IMPORT_MAX_ROWS);
  // This asks for the column to exist; empty cells in it are judged row by row later. A missing
  // column refuses the whole file before a transaction is opened.
  const missing = required.find((h) => !file.has(h));
  if (missing) refuse(`文件缺少“${missing}”一列`);
  let result: ImportResult;
  try {
    result = await ctx.db.transaction().execute(async (trx) => {
      const p: Plan = { added: 0, updated: 0, refused: [], writes: [] };
      await plan(trx, file.rows, file.has, p);
      // With 250 refused rows the reply lists the first 200 and then one line saying 50 more are
      // wrong.
      const refused =
        p.refused.length > MAX_LISTED
          ? [...p.refused.slice(0, MAX_LISTED), `另有${p.refused.length - MAX_LISTED}行有误`]
          : p.refused;
      const r: ImportResult = { added: p.added, updated: p.updated, refused, dry_run: dryRun ? 1 : 0 };
      // Must come before the writes. A dry run leaves this way even when no row was refused.
      if (dryRun || refused.length) throw new Outcome(r);
      // Run in turn, since they share one transaction. Updates were queued while the rows were
      // read, so they come before the inserts.
      for (const w of p.writes) await w();
      return r;
    });
  } catch (err) {
    // An `Outcome` is an expected end, not a failure. A unique violation means the data clashed
    // while being written, so the user is asked to import again; other errors go on up.
    if (err instanceof Outcome) result = err.result;
    else if (isUniqueViolation(err)) return refuse('导入时数据有变动，请重新导入');
    else throw err;
  }
  // The capped list has 201 entries when more than 200 rows were refused, so the count reads
  // "200+"; five refusals read "5". Refusals are reported ahead of a dry run's success.
  const msg = result.refused.length
    ? `有${p(result.refused.length, MAX_LISTED)}行有误，没有导入任何数据`
    : result.dry_run
      ? `检查通过：可新增${result.added}条，更新${result.updated}条`
      : `导入完成：新增${result.added}条，更新${result.updated}条`;
  return ok(result, msg);
}

const p = (n: number, cap: number) => (n > cap ? `${cap}+` : String(n));

/** Runs `read` for a row, noting its refusal by the row's number. */
async function checked<T>(
  row: SheetRow,
  refused: string[],
  read: () => T | Promise<T>,
): Promise<T | undefined> {
  try {
    // The `await` is needed: without it a refusal from an async `read` would reject after this
    // `try` was left and would not be noted.
    return await read();
  } catch (err) {
    // Only refusals belong to the row. Anything else, such as a database error, ends the import.
    if (!(err instanceof Refusal)) throw err;
    refused.push(`第${row.line}行：${err.message}`);
    return undefined;
  }
}

/** A goods row as read from the file; the days only where the file has their column. */
interface GoodsValues {
  title: string;
  barcode: string;
  cid: number;
  good_price: number;
  jinhuo_price: number | null;
  number: number;
  guige: string;
  /**
   * Undefined and null differ for the days: undefined leaves an existing product's value alone,
   * null overwrites it.
   */
  use_days?: number | null;
  shelf_days?: number | null;
}

/** A member row as read from the file, with the stored value and points a new member brings. */
interface MemberValues {
  form: FormValues;
  /**
   * Null for a member who already exists, whose balance the import does not touch.
   */
  fen: number | null;
  points: number;
}

/** Remembers the first row of each key and refuses a later one with the same key. */
function firstRows(label: string) {
  // One map per import. If rows 3 and 7 share a barcode, row 7 is refused with a message naming
  // row 3.
  const seen = new Map<string, number>();
  return (key: string, line: number) => {
    const first = seen.get(key);
    if (first !== undefined) refuse(`${label}与第${first}行重复`);
    seen.set(key, line);
  };
}

/**
 * Checks the goods rows and queues their writes. A row is matched to the shop's live goods by
 * barcode; a deleted product's barcode counts as new.
 */
async function planGoods(
  ctx: Ctx,
  trx: Transaction<DB>,
  rows: SheetRow[],
  has: (h: string) => boolean,
  p: Plan,
) {
  // Read once for the whole file. Categories with `parent_id` 0 are the upper level; a product
  // must go into one below them.
  const cats = await trx.selectFrom('goods_category').select(['id', 'parent_id', 'name']).execute();
  const tops = new Map(cats.filter((c) => c.parent_id === 0).map((c) => [c.id, c.name]));
  const existing = new Map(
    (
      await trx
        .selectFrom('goods')
        .select(['id', 'barcode'])
        .where('business_id', '=', ctx.businessId)
        .where('deleted', '=', 0)
        .execute()
    ).map((g) => [g.barcode, g.id]),
  );
  const once = firstRows('条码');
  const toAdd: GoodsValues[] = [];
  const now = ctx.clock.now();
  const clerk = await staffName(trx, ctx);
  for (const row of rows) {
    const v = await checked<GoodsValues>(row, p.refused, () => {
      const title = text(row.get('商品名称'), {
        label: '商品名称',
        max: MAX_TITLE,
        required: true,
        tooLong: `商品名称最长${MAX_TITLE}个字`,
      });
      const barcode = text(row.get('条码'), {
        label: '条码',
        max: MAX_BARCODE,
        required: true,
        tooLong: MSG_BARCODE_BAD,
      });
      if (!/^\d+$/.test(barcode)) refuse(MSG_BARCODE_BAD);
      const topName = row.get('分类');
      const subName = text(row.get('子分类'), { label: '子分类', max: 20, required: true });
      // An empty 分类 matches the subcategory under any parent. If two parents both have one of that
      // name, the row is refused with a request to fill in 分类, since either could be meant.
      const subs = cats.filter(
        (c) =>
          c.parent_id !== 0 && c.name === subName && (topName === '' || tops.get(c.parent_id) === topName),
      );
      if (subs.length === 0)
        refuse(topName ? `分类“${topName}”下没有子分类“${subName}”` : `没有子分类“${subName}”`);
      if (subs.length > 1) refuse(`有多个子分类“${subName}”，请填写分类`);
      const price = yuan(row.get('售价'), { label: '售价', max: MAX_PRICE, bad: '售价不正确' });
      // Zero has its own message; a cost price may be zero or left empty.
      if (price === 0) refuse(MSG_PRICE_ZERO);
      const cost = yuan(row.get('进价'), {
        label: '进价',
        max: MAX_PRICE,
        bad: '进价不正确',
        optional: true,
      });
      // An empty cell counts as 0. The value is checked for existing goods too, though their stock
      // is not written.
      const number = count(row.get('库存'), {
        label: '库存',
        max: MAX_STOCK,
        orElse: 0,
        bad: '库存应为不小于0的整数',
      });
      const guige = text(row.get('规格'), {
        label: '规格',
        max: MAX_GUIGE,
        tooLong: `规格最长${MAX_GUIGE}个字`,
      });
      // Days kept only where the file has their column (undefined: leave as they are).
      const useDays = optionalDays(
        has('使用天数') ? row.get('使用天数') : undefined,
        '使用天数',
        care.USE_DAYS_MAX,
      );
      const shelfDays = optionalDays(
        has('保质期天数') ? row.get('保质期天数') : undefined,
        '保质期天数',
        goods.SHELF_DAYS_MAX,
      );
      // Called last, so a row refused for another reason does not claim its barcode and make a
      // later good row look like a duplicate.
      once(barcode, row.line);
      return {
        title,
        barcode,
        cid: subs[0]!.id,
        good_price: price,
        jinhuo_price: cost,
        number,
        guige,
        ...(useDays !== undefined && { use_days: useDays }),
        ...(shelfDays !== undefined && { shelf_days: shelfDays }),
      };
    });
    // A refused row is skipped and reading goes on, so one reply can name the faults of many rows.
    if (!v) continue;
    const id = existing.get(v.barcode);
    if (id !== undefined) {
      p.updated += 1;
      // Stock moves only through booked movements; columns the file lacks stay as they are.
      const set = {
        title: v.title,
        cid: v.cid,
        good_price: v.good_price,
        ...(has('进价') ? { jinhuo_price: v.jinhuo_price } : {}),
        ...(has('规格') ? { guige: v.guige } : {}),
        ...(v.use_days !== undefined && { use_days: v.use_days }),
        ...(v.shelf_days !== undefined && { shelf_days: v.shelf_days }),
        updated_at: now,
      };
      p.writes.push(() =>
        trx
          .updateTable('goods')
          .set(set)
          .where('id', '=', id)
          .where('business_id', '=', ctx.businessId)
          .execute(),
      );
    } else {
      p.added += 1;
      toAdd.push(v);
    }
  }
  if (toAdd.length === 0) return;
  p.writes.push(async () => {
    // 450 new goods are inserted as 200, 200 and 50.
    for (let i = 0; i < toAdd.length; i += INSERT_CHUNK) {
      const chunk = toAdd.slice(i, i + INSERT_CHUNK);
      // Days that were not given become null here, so all rows of the insert have the same
      // columns.
      const rows = chunk.map(({ use_days, shelf_days, ...v }) => ({
        ...v,
        use_days: use_days ?? null,
        shelf_days: shelf_days ?? null,
        business_id: ctx.businessId,
        deleted: 0,
        created_at: now,
        updated_at: now,
      }));
      const made = await trx.insertInto('goods').values(rows).returning(['id', 'barcode']).execute();
      // Ids are matched by barcode, not by the order in which rows come back. Barcodes are unique
      // within the file because of `once`, so each product finds its own id.
      const idOf = new Map(made.map((g) => [g.barcode, g.id]));
      for (const v of chunk) {
        // Goods without stock get neither a batch nor a movement.
        if (v.number === 0) continue;
        const goodsId = idOf.get(v.barcode)!;
        // The stock comes in as one undated batch, as the add form's does.
        await putIn(
          trx,
          { businessId: ctx.businessId, now },
          { goodsId, number: v.number, expiry: '', produced: '', stockBefore: 0 },
        );
        await recordMove(trx, ctx, {
          goodsId,
          io: 'in',
          number: v.number,
          comment: IMPORT_NOTE,
          username: clerk,
        });
      }
    }
  });
}

/** A birthday as a spreadsheet may write it ("2023/5/7", "2023-05-07") as YYYY-MM-DD. */
function dayText(raw: string): string {
  // Pads month and day: "2023.5.7" gives "2023-05-07". Only the shape is tested, not the calendar,
  // and text of another shape is passed on unchanged to the member form's reader.
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(raw);
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : raw;
}

/**
 * Accepts a name or a code: "男" and "1" both give "1". An empty cell stays empty, and anything
 * else refuses the row.
 */
function sexCode(raw: string): string {
  if (raw === '') return '';
  const byName = SEX_NAMES.indexOf(raw as (typeof SEX_NAMES)[number]);
  if (byName >= 0) return String(byName);
  return ['0', '1', '2'].includes(raw) ? raw : refuse('宝宝性别应为男、女或保密');
}

/** File headers and the member form's fields they fill. */
const MEMBER_FIELDS: Array<[string, keyof FormFields]> = [
  ['卡号', 'kahao'],
  ['姓名', 'uname'],
  ['手机号', 'phones'],
  ['宝宝生日', 'baby_times'],
  ['宝宝性别', 'baby_sex'],
  ['地址', 'enterprise'],
  ['QQ', 'qq'],
  ['微信', 'weixin'],
  ['邮箱', 'email'],
  ['备注', 'beizhu'],
];

/**
 * Checks the member rows and queues their writes. A row is matched to the shop's live members by
 * mobile number, so an import cannot change a member's number: a new number is a new member.
 */
async function planMembers(
  ctx: Ctx,
  trx: Transaction<DB>,
  rows: SheetRow[],
  has: (h: string) => boolean,
  p: Plan,
) {
  // Whole rows are read because an existing member's stored fields fill in for columns the file
  // lacks.
  const live = await trx
    .selectFrom('member')
    .selectAll()
    .where('business_id', '=', ctx.businessId)
    .where('deleted', '=', 0)
    .execute();
  const byMobile = new Map(live.map((m) => [m.mobile, m]));
  const cardHolder = new Map(live.map((m) => [m.kahao, m.mobile]));
  // An upper limit on the card numbers needed: it also counts rows of existing members, who keep
  // the card they have.
  const fresh = rows.filter((r) => !has('卡号') || r.get('卡号') === '').length;
  // New card numbers come after the shop's and after those the file gives.
  const [next] = await nextCardNumbers(trx, ctx.businessId, 1);
  // Card numbers that are not numeric count as 0. The leading 0 also gives a result for a file
  // without rows.
  const fileTop = Math.max(0, ...rows.map((r) => Number(r.get('卡号')) || 0));
  // If the shop's next number is 58 and the file's highest is 120, numbering starts at 121, and
  // three rows without a card get 121, 122 and 123.
  const from = Math.max(Number(next ?? 1), fileTop + 1);
  const cards = Array.from({ length: fresh }, (_, i) => String(from + i));
  const onceMobile = firstRows('手机号');
  const toAdd: MemberValues[] = [];
  const onceCard = firstRows('卡号');
  const now = ctx.clock.now();
  const value = { businessId: ctx.businessId, now, timeZone: ctx.config.timeZone, staff: ctx.staff };
  const clerk = await staffName(trx, ctx);
  for (const row of rows) {
    const mobile = row.get('手机号');
    const old = byMobile.get(mobile);
    const v = await checked<MemberValues>(row, p.refused, async () => {
      // Starts from the stored values, which the file's columns then overwrite. A column the file
      // lacks changes nothing, while an empty cell in a column it has replaces the stored text.
      const f: FormFields = old
        ? {
            kahao: old.kahao,
            uname: old.name,
            phones: old.mobile,
            baby_times: old.baby_times,
            baby_sex: String(old.baby_sex),
            enterprise: old.enterprise,
            tel: old.tel,
            qq: old.qq,
            weixin: old.weixin,
            email: old.email,
            beizhu: old.beizhu,
          }
        : {};
      for (const [header, field] of MEMBER_FIELDS) if (has(header)) f[field] = row.get(header);
      f.baby_times = dayText(f.baby_times ?? '');
      f.baby_sex = sexCode(f.baby_sex ?? '');
      // Must come before the form is read. An existing member with an empty card cell keeps their
      // card, and a new one takes the next from `cards`.
      if (!f.kahao) f.kahao = old?.kahao ?? cards.shift();
      // The file has no picture column, so the stored picture is carried over to survive the
      // update.
      f.userpic = old?.userpic ?? '';
      const form = await readMemberForm(ctx, f, 'add');
      const fen = old
        ? null
        : yuan(row.get('储值余额'), {
            label: '储值余额',
            max: MAX_FEN * 10,
            bad: '储值余额不正确',
            optional: true,
          });
      const points = old
        ? 0
        : count(row.get('积分'), { label: '积分', max: MAX_POINTS, orElse: 0, bad: '积分应为不小于0的整数' });
      // A card may stay with its present holder. It is refused to anyone else, even if the same
      // file gives that holder another card, because `cardHolder` shows the shop as it was before
      // the import.
      const holder = cardHolder.get(form.kahao);
      if (holder !== undefined && holder !== form.mobile) refuse('该卡号已有会员使用，请换一个卡号');
      onceMobile(form.mobile, row.line);
      onceCard(form.kahao, row.line);
      return { form, fen, points };
    });
    if (!v) continue;
    if (old) {
      p.updated += 1;
      // Stored value and points change only through their ledgers.
      p.writes.push(() =>
        trx
          .updateTable('member')
          .set({ ...v.form, updated_at: now })
          .where('id', '=', old.id)
          .where('business_id', '=', ctx.businessId)
          .execute(),
      );
      continue;
    }
    p.added += 1;
    toAdd.push(v);
  }
  if (toAdd.length === 0) return;
  p.writes.push(async () => {
    for (let i = 0; i < toAdd.length; i += INSERT_CHUNK) {
      const chunk = toAdd.slice(i, i + INSERT_CHUNK);
      // The reversed mobile is stored beside the number and has to be set here, as it is not a
      // field of the file.
      const rows = chunk.map((v) => ({
        ...v.form,
        mobile_rev: reversed(v.form.mobile),
        business_id: ctx.businessId,
        created_at: now,
        updated_at: now,
      }));
      const made = await trx.insertInto('member').values(rows).returning(['id', 'mobile']).execute();
      const idOf = new Map(made.map((m) => [m.mobile, m.id]));
      for (const v of chunk) {
        const memberId = idOf.get(v.form.mobile)!;
        const note = { note: IMPORT_NOTE, username: clerk };
        // Skips both an empty balance (null) and zero, so no ledger entry is booked for nothing.
        if (v.fen) await moveBalance(trx, value, { memberId, kind: 'correct', fen: v.fen, ...note });
        if (v.points) await movePoints(trx, value, { memberId, kind: 'correct', points: v.points, ...note });
      }
    }
  });
}

/**
 * The lists name the columns a file must have; the other known columns may be absent.
 */
export const handlers = [
  handle(transfer.goodsImport, (ctx, f) =>
    runImport(ctx, f, GOODS_COLUMNS, ['商品名称', '条码', '子分类', '售价'], (trx, rows, has, p) =>
      planGoods(ctx, trx, rows, has, p),
    ),
  ),
  handle(transfer.memberImport, (ctx, f) =>
    runImport(ctx, f, MEMBER_COLUMNS, ['姓名', '手机号'], (trx, rows, has, p) =>
      planMembers(ctx, trx, rows, has, p),
    ),
  ),
];
