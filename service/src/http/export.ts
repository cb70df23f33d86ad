/*
 * Answers a download request in stages, each of which can end it: session, role, kind and format,
 * then the months for kinds that take them. Only after these does it run the kind's exporter,
 * always for the session's own shop and never for one named in the query. The table becomes CSV or
 * a workbook, and the file name reuses the checked values. Refusals made here are `code: 0`
 * envelopes sent without setting an error status.
 */
import type { FastifyInstance } from 'fastify';
import {
  transfer,
  EXPORT_LEAST,
  MSG_NO_RIGHT,
  PLEASE_LOG_IN,
  roleAtLeast,
  type ExportFormat,
  type ExportKind,
} from '@shop/protocol';
import type { Services } from '../kit/handler.ts';
import { Refusal } from '../kit/handler.ts';
import { monthKey } from '../kit/fields.ts';
import { tableCsv, tableXlsx } from '../kit/sheet.ts';
import { localDay, localMonth, monthsBetween } from '../lib/dates.ts';
import { exporters, shopTitle } from '../modules/transfer/export.ts';
import { liveSession, sessionCookieName } from './session.ts';

const { EXPORT_PATH, EXPORT_KINDS, EXPORT_FORMATS, EXPORT_TITLES, PERIOD_KINDS, EXPORT_MAX_MONTHS } =
  transfer;

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A file name's unsafe characters (path separators, quotes, controls) as "_". */
// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const safeName = (text: string) => text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_');

/**
 * `GET /business_export.php?kind=…&format=csv|xlsx[&start=YYYYMM&end=YYYYMM]`: one of the shop's
 * lists as a file to download, named with its kind, the shop and the day. Without a live session
 * it answers the "请登录" envelope and nothing of any shop.
 */
export function exportRoute(app: FastifyInstance, services: Services) {
  app.get(EXPORT_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    // No held sessions are passed, so a well-formed cookie is looked up in the database every
    // time.
    const session = await liveSession(
      services,
      req.cookies[sessionCookieName(services.config.secureCookies)],
    );
    if (!session) return { code: 0, msg: PLEASE_LOG_IN };
    if (!roleAtLeast(session.staff.role, EXPORT_LEAST)) return { code: 0, msg: MSG_NO_RIGHT };
    const q = req.query as Record<string, unknown>;
    // A repeated parameter arrives as an array and matches nothing. The match also keeps raw query
    // text out of the exporter lookup and the file name.
    const kind = EXPORT_KINDS.find((k) => k === q.kind) as ExportKind | undefined;
    const format = EXPORT_FORMATS.find((f) => f === (q.format ?? 'csv')) as ExportFormat | undefined;
    if (!kind) return { code: 0, msg: '请选择要导出的内容' };
    if (!format) return { code: 0, msg: '请选择导出格式' };
    const { timeZone } = services.config;
    const today = localDay(services.clock.now(), timeZone);
    let start = '';
    let end = '';
    // Other kinds ignore `start` and `end`, and both stay empty.
    if (PERIOD_KINDS.has(kind)) {
      try {
        const month = localMonth(services.clock.now(), timeZone);
        start = typeof q.start === 'string' && q.start !== '' ? monthKey(q.start) : month;
        // A start alone means that single month; an end alone is paired with the current month, so
        // an earlier end is refused below.
        end = typeof q.end === 'string' && q.end !== '' ? monthKey(q.end) : start;
      } catch (err) {
        if (err instanceof Refusal) return { code: 0, msg: err.message };
        throw err;
      }
      const apart = monthsBetween(start, end);
      if (apart < 0) return { code: 0, msg: '开始月份不能晚于结束月份' };
      // Both end months count: 202401 to 202403 are 2 apart but 3 months, hence `>=`.
      if (apart >= EXPORT_MAX_MONTHS) return { code: 0, msg: `一次最多导出${EXPORT_MAX_MONTHS}个月` };
    }
    const table = await exporters[kind]({
      db: services.db,
      businessId: session.businessId,
      timeZone,
      start,
      end,
    });
    const body = format === 'csv' ? tableCsv(table) : await tableXlsx(table);
    const period = start ? `_${start}${end !== start ? `-${end}` : ''}` : '';
    const shop = safeName(await shopTitle(services.db, session.businessId));
    const name = `${EXPORT_TITLES[kind]}_${shop}${period}_${today}.${format}`;
    // Header values cannot carry Chinese text as it is, so the plain name uses the kind and
    // `filename*` the percent-encoded title and shop.
    reply.header(
      'Content-Disposition',
      `attachment; filename="${kind}${period}_${today}.${format}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    return reply.type(TYPES[format]).send(body);
  });
}
