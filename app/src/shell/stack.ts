/**
 * The window stack: full-screen windows, each running one page, the main window at the bottom.
 * Plain state with a subscription; `Shell` renders it and `bindHistory` mirrors it in the
 * browser history. Every window stays mounted under the one above it.
 */
import type { HandBackName, HandBacks, OpenOptions, Signal } from './contract.ts';

/** A page path as the stack handles it: the app's pages and, in tests, the harness's own. */
type PagePath = string;

/** What a page's screen registered for one life of its window (cleared by reload and replace). */
export interface Life {
  alive: boolean;
  /** This life began with the reload of the expired-session rule and has had no success since. */
  renewed: boolean;
  /** The expired-session rule is under way for this life. */
  relogging: boolean;
  signals: Map<Signal, () => void>;
  handBacks: Map<HandBackName, (value: never) => void>;
  beforeBack: (() => void) | undefined;
  backKey: (() => void) | undefined;
  /** What closes with this life: the waiting indicators its screen put up. */
  closers: Set<() => void>;
}

export interface Win {
  /** Unique for the run; React's key. */
  readonly key: number;
  readonly id: string;
  page: PagePath;
  extras: Record<string, unknown>;
  readonly opener: Win | null;
  /** Counts reloads and replacements; a new generation remounts the screen. */
  generation: number;
  life: Life;
  /** Opened with waiting and not ready yet: created hidden. */
  hidden: boolean;
  /** Shown with the pop-in animation (the waiting variant of opening). */
  readonly popIn: boolean;
  closeOpenerWaiting: (() => void) | undefined;
}

export interface StackHooks {
  /** Whether a page exists (has a screen). */
  hasPage(page: PagePath): boolean;
  /** An unknown page was asked for. */
  unknownPage(page: PagePath): void;
  /** Shows the modal waiting indicator; answers its closer. */
  waiting(): () => void;
  /** The back key on the main window when its screen does not take it over. */
  quit(): void;
  /** The back key with a sheet, picker, dialog or menu up: closes it; answers whether one was up. */
  dismissLayer?(): boolean;
}

function newLife(renewed = false): Life {
  return {
    alive: true,
    renewed,
    relogging: false,
    signals: new Map(),
    handBacks: new Map(),
    beforeBack: undefined,
    backKey: undefined,
    closers: new Set(),
  };
}

/** The page path of a link: the text before any query. */
export function pageOfLink(link: string): PagePath {
  const q = link.indexOf('?');
  return q < 0 ? link : link.slice(0, q);
}

/** The texts after each "?id=" of a window id, each up to the next "?id=". */
export function recordIdsOf(windowId: string): string[] {
  return windowId.split('?id=').slice(1);
}

export class WindowStack {
  private list: Win[] = [];
  private view: readonly Win[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private hooks: StackHooks) {}

  setHooks(hooks: Partial<StackHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** The open windows, bottom first (a new array after every change). */
  windows = (): readonly Win[] => this.view;

  get main(): Win | undefined {
    return this.list[0];
  }

  get top(): Win | undefined {
    return this.list[this.list.length - 1];
  }

  byId(id: string): Win | undefined {
    return this.list.find((w) => w.id === id);
  }

  isOpen(w: Win): boolean {
    return this.list.includes(w);
  }

  private changed(): void {
    this.view = [...this.list];
    for (const fn of [...this.listeners]) fn();
  }

  private make(id: string, page: PagePath, opener: Win | null, opts: OpenOptions): Win {
    return {
      key: this.nextKey++,
      id,
      page,
      extras: { ...(opts.extras ?? {}) },
      opener,
      generation: 0,
      life: newLife(),
      hidden: !!opts.waiting,
      popIn: !!(opts.waiting || opts.popIn),
      closeOpenerWaiting: undefined,
    };
  }

  /** Starts the run afresh: one main window with the given id showing `page`. */
  start(mainId: string, page: PagePath): Win {
    for (const w of this.list) this.end(w);
    const main = this.make(mainId, pageOfLink(page), null, {});
    this.list = [main];
    this.changed();
    return main;
  }

  /** Opens `link` (a page path, possibly with a query such as "?id=12") above `from`. */
  open(from: Win | null, link: string, opts: OpenOptions = {}): Win | undefined {
    const page = pageOfLink(link);
    if (!this.hooks.hasPage(page)) {
      this.hooks.unknownPage(page);
      return undefined;
    }
    const id = opts.id ?? link;
    // A second tap on the same link while its window is already on top opens nothing more.
    if (this.top?.id === id && this.top.page === page) return this.top;
    const w = this.make(id, page, from ?? this.top ?? null, opts);
    if (opts.waiting) w.closeOpenerWaiting = this.hooks.waiting();
    this.list.push(w);
    this.changed();
    return w;
  }

  private end(w: Win): void {
    w.life.alive = false;
    for (const close of w.life.closers) close();
    w.life.closers.clear();
    w.closeOpenerWaiting?.();
    w.closeOpenerWaiting = undefined;
  }

  /** Closes a window without its before-back hook. */
  close(w: Win): void {
    const i = this.list.indexOf(w);
    if (i < 0) return;
    this.end(w);
    this.list.splice(i, 1);
    this.changed();
  }

  /** Back: the before-back hook, then the close. The main window is never closed this way. */
  back(w: Win): void {
    if (!this.isOpen(w) || w === this.main) return;
    const life = w.life;
    life.beforeBack?.();
    // The hook may itself have closed windows (the payment-done screen closes all above home).
    if (life.alive) this.close(w);
  }

  /** The system back key (or the browser's back gesture). */
  backKey(): void {
    const w = this.top;
    if (!w) return;
    // A layer over the screen takes the key, so the screen under it never closes with it still up.
    if (this.hooks.dismissLayer?.()) return;
    if (w.life.backKey) w.life.backKey();
    else if (w === this.main) this.hooks.quit();
    else this.back(w);
  }

  /** The window keeps its id, opener and place; its page changes; the screen starts anew. */
  replace(w: Win, page: PagePath): void {
    if (!this.isOpen(w)) return;
    const next = pageOfLink(page);
    if (!this.hooks.hasPage(next)) {
      this.hooks.unknownPage(next);
      return;
    }
    this.end(w);
    w.page = next;
    w.extras = {};
    w.generation += 1;
    w.life = newLife();
    w.hidden = false;
    this.changed();
  }

  /** The screen starts over with the same id, opener and extras. */
  reload(w: Win, opts: { renewed?: boolean } = {}): void {
    if (!this.isOpen(w)) return;
    this.end(w);
    w.generation += 1;
    w.life = newLife(opts.renewed);
    this.changed();
  }

  closeAllButMain(): void {
    const main = this.main;
    if (!main || this.list.length === 1) return;
    for (const w of this.list.slice(1)) this.end(w);
    this.list = [main];
    this.changed();
  }

  /** Delivers a signal; a window without a handler for it does nothing. */
  fire(target: Win | null | undefined, signal: Signal): void {
    if (!target || !this.isOpen(target)) return;
    target.life.signals.get(signal)?.();
  }

  handBack<N extends HandBackName>(from: Win, name: N, value: HandBacks[N]): void {
    const opener = from.opener;
    if (!opener || !this.isOpen(opener)) return;
    const fn = opener.life.handBacks.get(name) as ((v: HandBacks[N]) => void) | undefined;
    fn?.(value);
  }

  /** A window opened with waiting shows itself and closes its opener's waiting indicator. */
  ready(w: Win): void {
    w.closeOpenerWaiting?.();
    w.closeOpenerWaiting = undefined;
    if (w.hidden) {
      w.hidden = false;
      this.changed();
    }
  }
}
