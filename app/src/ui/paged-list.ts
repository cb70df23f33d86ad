import { useRef, useState } from 'react';
import { isSuccess, listOf } from '@shop/protocol';
import { useScreen } from '../shell/runtime.tsx';
import { LOADING_ROWS } from '../shell/texts.ts';
import { useLatest } from './latest.ts';

/** A reply whose `data` is a list of rows (an array, or an object of rows by number). */
export interface RowsReply {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** What a request for rows came back with: its rows, or the refusal's text. */
export type Fetched<Row> = { rows: Row[] } | { refused: string };

export interface PagedListOptions<Row> {
  /** A row's identity: a further page leaves out rows already shown. */
  key: (row: Row) => string | number;
  /**
   * Sends the request for the next page, by the count of rows shown (`shown`, for `start`
   * paging) or by page number (`page`: 2 after the first page). `undefined` is a transport
   * failure: the list stops in its failed state.
   */
  nextPage: (at: { shown: number; page: number }) => Promise<RowsReply | undefined>;
  /** The pause after the pull before the next page is asked for (1000 or 1500 ms). */
  pauseMs: number;
}

export interface ShowOptions {
  /** The "正在努力加载中..." pause between the reply and the rows (none when 0 or left out). */
  pauseMs?: number;
  /** Whether pulling up loads further pages after these rows: a first page does, a search does not. */
  paging: boolean;
  /** A refusal empties the list at once, without the pause. */
  refusalAtOnce?: boolean;
}

export interface PagedList<Row> {
  readonly rows: readonly Row[];
  /**
   * Replaces the rows with a request's: the first page, a refresh, a search, a filter. A
   * refusal, or an empty list, ends paging. Only the newest request's reply is shown: one
   * that comes after a newer request began (or a load-more page after it) is dropped. Answers
   * what was shown, or null when nothing was (a transport failure, or a newer request began).
   */
  show(send: () => Promise<RowsReply | undefined>, opts: ShowOptions): Promise<Fetched<Row> | null>;
  /** The props of `<LoadMoreList>`. */
  readonly more: { hasMore: boolean; pauseMs: number; loadMore: () => Promise<boolean> };
}

export function fetchedOf<Row>(reply: RowsReply): Fetched<Row> {
  return isSuccess(reply)
    ? { rows: listOf(reply.data as Row[] | Record<string, Row> | null) }
    : { refused: typeof reply.msg === 'string' ? reply.msg : '' };
}

/**
 * Appends a further page to the rows shown, leaving out rows already shown: a list paged by the
 * count of rows shown repeats a row when one was added elsewhere between loads.
 */
export function appendUnseen<T>(shown: readonly T[], more: readonly T[], key: (row: T) => unknown): T[] {
  const seen = new Set(shown.map(key));
  return [...shown, ...more.filter((row) => !seen.has(key(row)))];
}

/**
 * The one paged list: the rows shown, the page reached, whether there is more, the loading
 * pause, the failed state and the latest-reply guard. A screen says how to ask for a page and
 * what to show; see `screens/goods/list.tsx`.
 */
export function usePagedList<Row>(opts: PagedListOptions<Row>): PagedList<Row> {
  const api = useScreen();
  const latest = useLatest();
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const now = useRef({ rows: [] as readonly Row[], paging: false, page: 1 });
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const setPaging = (on: boolean) => {
    now.current.paging = on;
    setHasMore(on);
  };
  const put = (next: readonly Row[], paging: boolean) => {
    now.current.rows = next;
    setRows(next);
    setPaging(paging);
  };

  const show: PagedList<Row>['show'] = async (send, how) => {
    const isLatest = latest.begin();
    const wasPaging = now.current.paging;
    // No page is pulled while a new list is on its way.
    setPaging(false);
    const reply = await send();
    if (!isLatest()) return null;
    if (!reply) {
      setPaging(wasPaging);
      return null;
    }
    const got = fetchedOf<Row>(reply);
    const atOnce = 'refused' in got && how.refusalAtOnce;
    if (how.pauseMs && !atOnce) await api.pause(LOADING_ROWS, how.pauseMs);
    if (!isLatest()) return null;
    now.current.page = 1;
    // An empty first page is the whole list: there is nothing further to page to.
    if ('rows' in got) put(got.rows, how.paging && got.rows.length > 0);
    else put([], false);
    return got;
  };

  const loadMore = async (): Promise<boolean> => {
    // A search or filter during the pull's pause turns the pull into nothing.
    if (!now.current.paging) return false;
    const isLatest = latest.unchanged();
    const { rows: shown, page } = now.current;
    const reply = await optsRef.current.nextPage({ shown: shown.length, page: page + 1 });
    if (!isLatest()) return false;
    // A transport failure leaves the page where it was; the list shows its failed state.
    if (!reply) throw new Error('load-more failed');
    const got = fetchedOf<Row>(reply);
    if ('refused' in got || got.rows.length === 0) {
      setPaging(false);
      return false;
    }
    now.current.page = page + 1;
    put(appendUnseen(now.current.rows, got.rows, optsRef.current.key), true);
    return true;
  };

  return { rows, show, more: { hasMore, pauseMs: opts.pauseMs, loadMore } };
}
