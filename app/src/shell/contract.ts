/**
 * What a screen gets from the shell through `useScreen()`. The shell implements it; screens
 * and their tests code against it only.
 */
import type { AnyOp, ExpenseEntry, OpFields, ReplyOf, RequestFields } from '@shop/protocol';
import type { ExtrasOf, Link, PageOfLink, PagePath } from './pages.ts';
import type { Phone } from './phone.ts';
import type { FileResult } from './transport.ts';

export type { ExtrasOf, Link, PagePath } from './pages.ts';

/** Refresh signals fired at a window (no payload). */
export type Signal = 'adds' | 'jizhang';

/** Hand-back calls a picker makes to its opener, by function name, each with its one value. */
export interface HandBacks {
  /** Member picker: the member id, picture address and name. */
  user: { id: string; userpic: string; name: string };
  /** Order note / expense note. */
  beizhu: string;
  /** Goods category pickers: top-level name and id, sub-category name and id. */
  category: { topName: string; topId: string; subName: string; subId: string };
  /** Barcode scanner screen: the scanned code's text. */
  scaned: string;
  /** Registration: the number of the account just registered, for the login screen under it. */
  registered: string;
  /** Expense main category chooser: id and title. */
  leixing: { id: string; title: string };
  /** Expense entry screen, correcting an entry: the entry as saved. */
  paylog: ExpenseEntry;
}
export type HandBackName = keyof HandBacks;

/** The two fixed transport-failure toasts, and the registration screen's own. */
export type TransportToast = '请求服务器失败' | '请求失败' | '注册失败' | null;

/** An action sheet entry: its text, or the text with a line under it and whether it is offered. */
export type SheetItem = string | { text: string; description?: string; disabled?: boolean };

export interface RequestOptions {
  /** Milliseconds before the request counts as failed; 10 000 unless an operation says otherwise. */
  timeout?: number;
  /** The toast shown on a transport failure; `null` shows none. */
  failToast: TransportToast;
  /**
   * For screens that read the reply body as text themselves (registration, member search): a
   * body that is not a JSON object shows no toast at all.
   */
  silentUnreadable?: boolean;
  /** With no network, answer nothing rather than the reply last read (refreshing a copy). */
  noCopy?: boolean;
}

export interface OpenOptions<E = Record<string, unknown>> {
  /** The window id; by default the link id (the page path plus any query such as "?id=12"). */
  id?: string;
  extras?: E;
  /**
   * The waiting variant of opening (pickers): the new window stays hidden and the opener shows
   * the waiting indicator until the new screen calls `ready()` (or 3 s have passed).
   */
  waiting?: boolean;
  /** Shows the new window with the pop-in animation (always so with `waiting`). */
  popIn?: boolean;
}

export interface ScreenApi<E extends object = Record<string, unknown>> {
  /** This window's id. */
  readonly windowId: string;
  readonly page: PagePath;
  /** The text after "?id=" in the window id; undefined when there is none. */
  readonly recordId: string | undefined;
  /** All texts after each "?id=" (the expense category delete screen carries two). */
  readonly recordIds: readonly string[];
  /** The extras the opener gave; fixed for the window's life, kept across reloads. */
  readonly extras: Partial<E>;
  /**
   * The phone's parts (camera, scanner, printer, contacts, share, dialer, device, installer);
   * one the phone does not offer is `undefined`.
   */
  readonly phone: Phone;

  /**
   * Sends an operation. Resolves with the reply envelope (also for failure replies), or with
   * `undefined` after a transport failure, once `failToast` has been shown. A reply whose `msg`
   * is exactly "请登录" also starts the expired-session rule (one silent re-login, then one
   * reload of this screen, or the login screen in its place). A reply that arrives after this
   * screen closed or reloaded never resolves.
   */
  request<O extends AnyOp>(
    op: O,
    fields: RequestFields<OpFields<O>>,
    opts: RequestOptions,
  ): Promise<ReplyOf<O> | undefined>;

  /**
   * Fetches a file of the service (a plain GET of `path`, "/business_export.php?…"). The service
   * may answer an envelope instead (`reply`); "请登录" starts the expired-session rule as a
   * request's does. A reply that arrives after this screen closed or reloaded never resolves.
   */
  download(path: string, opts?: { timeout?: number }): Promise<FileResult>;

  /** The wait-and-pause: shows the waiting indicator with `text` (none when null) for `ms`, then closes it. */
  pause(text: '请稍后...' | '正在努力加载中...' | string | null, ms: number): Promise<void>;

  /** Notices (antd-mobile based). */
  toast(text: string): void;
  alert(text: string, title?: string): Promise<void>;
  confirm(text: string, opts?: { title?: string; ok?: string; cancel?: string }): Promise<boolean>;
  /** A text prompt; `masked` for passwords. Resolves with the text, or null when cancelled. */
  prompt(title: string, opts?: { masked?: boolean; placeholder?: string }): Promise<string | null>;
  /** Shows the modal waiting indicator; answers a function that closes it. */
  waiting(text: string): () => void;
  /** A bottom action sheet; resolves with the chosen index, or null. */
  actionSheet(items: readonly SheetItem[], opts?: { cancelText?: string }): Promise<number | null>;

  /** Opens a screen on top of the stack; its extras are typed by the page map. */
  open<L extends Link>(link: L, opts?: OpenOptions<ExtrasOf<PageOfLink<L>>>): void;
  /** Runs this screen's before-back hook, then closes it. */
  back(): void;
  /** Replaces this window's page in place (keeps id and place in the stack). */
  replace(page: PagePath): void;
  /** Reloads this screen with the same id, opener and extras. */
  reload(): void;
  /** Closes every window except the main window; then opens `then` above it, if given. */
  closeAllButMain(then?: PagePath): void;
  /** Closes every other window and puts `page` in the main window: after a login, home alone. */
  startOver(page: PagePath): void;
  /** Fires a refresh signal at the opener or at the main window. */
  fire(target: 'opener' | 'main', signal: Signal): void;
  /** Calls the opener's hand-back of that name with one value (does not go back by itself). */
  handBack<N extends HandBackName>(name: N, value: HandBacks[N]): void;

  /** Runs `fn` when this window receives `signal`; the latest registration wins. */
  onSignal(signal: Signal, fn: () => void): void;
  /** Receives hand-back calls of that name from screens this one opened. */
  onHandBack<N extends HandBackName>(name: N, fn: (value: HandBacks[N]) => void): void;
  /** Sets the before-back hook; it runs before the window closes through back. */
  beforeBack(fn: () => void): void;
  /** Takes over the system back key (and back gesture) while this window is on top (home's double press). */
  onBackKey(fn: () => void): void;
  /** Tells the opener's waiting indicator (waiting variant of opening) that this screen is ready. */
  ready(): void;
}
