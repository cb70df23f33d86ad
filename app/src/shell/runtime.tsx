/**
 * The running app: the one window stack, the screen API each window's screen gets through
 * `useScreen()`, and `Shell`, which renders every open window.
 */
import {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { PLEASE_LOG_IN, isSuccess } from '@shop/protocol';
import type { ScreenApi } from './contract.ts';
import type { ExtrasOf, NoExtras, PageEntry, PageMap, PagePath } from './pages.ts';
import { WindowStack, recordIdsOf, type Life, type Win } from './stack.ts';
import { config, serviceUrl } from './config.ts';
import { fetchFile } from './transport.ts';
import { formBody, send } from './request.ts';
import { NEEDS_NETWORK, NOT_KEPT, isRead, keepReply, keptReply } from './offline-copy.ts';
import { markSeenAt } from './seen-at.ts';
import { platform } from '../platform/index.ts';
import { LOGIN_PAGE, quitApp, silentRelogin } from './session.ts';
import { wait } from './timer.ts';
import { phoneNow } from './phone.ts';
import * as notices from '../ui/notices.tsx';
import { ScreenBoundary } from './screen-error.tsx';

export const UNKNOWN_PAGE_TOAST = '该功能暂未开放';
export const SERVER_FAILED = '请求服务器失败';
/** A window opened with waiting that never says it is ready shows itself after this long. */
const READY_FALLBACK_MS = 3000;

/** The page map the app runs with: `main.tsx` hands in `screens/registry.ts`, tests their own. */
let pages: PageMap = {};

const entryOf = (page: string): PageEntry<unknown> | undefined =>
  Object.hasOwn(pages, page) ? pages[page] : undefined;

const hasPage = (page: string) => entryOf(page) !== undefined;

export const stack = new WindowStack({
  hasPage,
  unknownPage: () => notices.toast(UNKNOWN_PAGE_TOAST),
  waiting: () => notices.waiting(''),
  quit: () => void quitApp(),
  dismissLayer: () => notices.dismissLayer(),
});

/** Starts the app on `map`: the main window opens on `page` (the launch page unless told otherwise). */
export function startApp(map: PageMap, page = 'index'): Win {
  pages = map;
  return stack.start(config().appId, page);
}

const never = <T,>() => new Promise<T>(() => {});

/** A file of a large shop's list may take a while. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

/** The expired-session rule for one life of a window. */
async function expiredSession(w: Win, life: Life): Promise<void> {
  if (life.relogging) return;
  life.relogging = true;
  if (life.renewed) {
    // Renewed a moment ago and refused again: the session cannot be kept, so sign in anew.
    stack.replace(w, LOGIN_PAGE);
    return;
  }
  const outcome = await silentRelogin();
  if (!life.alive) return;
  if (outcome === 'renewed') stack.reload(w, { renewed: true });
  else if (outcome === 'refused') stack.replace(w, LOGIN_PAGE);
  else {
    life.relogging = false;
    notices.toast(SERVER_FAILED);
  }
}

function makeApi(w: Win, life: Life): ScreenApi {
  const alive = () => life.alive;
  /** A waiting indicator of this screen: it closes with the screen at the latest. */
  const waiting = (text: string) => {
    const close = notices.waiting(text);
    if (!alive()) {
      close();
      return close;
    }
    life.closers.add(close);
    return () => {
      life.closers.delete(close);
      close();
    };
  };
  const recordIds = recordIdsOf(w.id);
  return {
    windowId: w.id,
    page: w.page as PagePath,
    recordId: recordIds[0],
    recordIds,
    extras: w.extras,
    get phone() {
      return phoneNow();
    },

    async request(op, fields, opts) {
      const form = fields as Record<string, string | number | undefined>;
      const res = await send<{ code?: unknown; msg?: unknown }>(op, form, opts.timeout);
      if (!alive()) return never();
      if (!res.ok) {
        // No network: a read shows what was last seen, and the page's header says when it was
        // read (no toast: the line is the whole word on it); a write says it needs the network.
        const kept =
          res.failure !== 'unreadable' && !opts.noCopy ? await keptReply(op, formBody(form)) : undefined;
        if (!alive()) return never();
        if (kept) {
          markSeenAt(w.id, kept.at);
          return kept.reply as never;
        }
        const offline = res.failure === 'network' && platform.network.connection() === 'none';
        const silent = res.failure === 'unreadable' && opts.silentUnreadable;
        if (opts.failToast && !silent)
          notices.toast(offline ? (isRead(op) ? NOT_KEPT : NEEDS_NETWORK) : opts.failToast);
        return undefined;
      }
      const reply = res.reply;
      keepReply(op, formBody(form), reply);
      if (isRead(op)) markSeenAt(w.id, undefined);
      if (isSuccess(reply)) life.renewed = false;
      else if (reply.msg === PLEASE_LOG_IN) void expiredSession(w, life);
      return reply as never;
    },

    async download(path, opts) {
      const res = await fetchFile(serviceUrl(path), opts?.timeout ?? DOWNLOAD_TIMEOUT_MS);
      if (!alive()) return never();
      if (res.ok && 'reply' in res && res.reply.msg === PLEASE_LOG_IN) void expiredSession(w, life);
      return res;
    },

    async pause(text, ms) {
      const close = text === null ? undefined : waiting(text);
      await wait(ms);
      close?.();
      if (!alive()) return never();
    },

    toast: notices.toast,
    alert: notices.alert,
    confirm: notices.confirm,
    prompt: notices.prompt,
    waiting,
    actionSheet: notices.actionSheet,

    open(link, opts) {
      if (alive()) stack.open(w, link, opts as { extras?: Record<string, unknown> });
    },
    back() {
      if (alive()) stack.back(w);
    },
    replace(page) {
      if (alive()) stack.replace(w, page);
    },
    reload() {
      if (alive()) stack.reload(w);
    },
    // These three still work from a before-back hook that closed its own window first.
    closeAllButMain(then) {
      stack.closeAllButMain();
      if (then) stack.open(stack.main ?? null, then);
    },
    startOver(page) {
      stack.closeAllButMain();
      if (stack.main) stack.replace(stack.main, page);
    },
    fire(target, signal) {
      stack.fire(target === 'main' ? stack.main : w.opener, signal);
    },
    handBack(name, value) {
      stack.handBack(w, name, value);
    },
    onSignal(signal, fn) {
      life.signals.set(signal, fn);
    },
    onHandBack(name, fn) {
      life.handBacks.set(name, fn as (value: never) => void);
    },
    beforeBack(fn) {
      life.beforeBack = fn;
    },
    onBackKey(fn) {
      life.backKey = fn;
    },
    ready() {
      if (alive()) stack.ready(w);
    },
  };
}

const ScreenContext = createContext<ScreenApi | null>(null);

/**
 * Everything a screen needs, for the window it runs in. A screen names its own page to get its
 * extras typed from the page map: `useScreen<'template/goods/edit'>()`.
 */
export function useScreen<P extends PagePath | undefined = undefined>(): ScreenApi<
  P extends PagePath ? ExtrasOf<P> : NoExtras
> {
  const api = useContext(ScreenContext);
  if (!api) throw new Error('useScreen() outside a window');
  return api as never;
}

const lazyScreens = new WeakMap<PageEntry<unknown>, LazyExoticComponent<ComponentType>>();

function screenOf(page: string): ComponentType {
  const entry = entryOf(page);
  if (!entry) throw new Error(`no screen for ${page}`);
  if (entry.component) return entry.component;
  let comp = lazyScreens.get(entry);
  if (!comp) {
    if (!entry.load) throw new Error(`no screen for ${page}`);
    comp = lazy(entry.load);
    lazyScreens.set(entry, comp);
  }
  return comp;
}

/** Forgets a screen's lazy load, so that the next render loads its module again. */
function forgetScreen(page: string): void {
  const entry = entryOf(page);
  if (entry) lazyScreens.delete(entry);
}

function WindowView(props: { w: Win; generation: number; top: boolean; hidden: boolean }) {
  const { w, generation, top, hidden } = props;
  const api = useMemo(() => makeApi(w, w.life), [w, generation]);
  const [attempt, setAttempt] = useState(0);
  const Screen = screenOf(w.page);

  useEffect(() => {
    // A new life of the window shows nothing read earlier until its requests say so.
    markSeenAt(w.id, undefined);
  }, [api, w.page]);

  useEffect(() => {
    if (!hidden) return;
    const t = setTimeout(() => api.ready(), READY_FALLBACK_MS);
    return () => clearTimeout(t);
  }, [api, hidden]);

  return (
    <section
      className={`app-window${w.popIn ? ' app-window--pop-in' : ''}`}
      data-window-id={w.id}
      data-page={w.page}
      data-top={top ? 'true' : undefined}
      data-testid={top ? 'top-window' : undefined}
      hidden={hidden}
      inert={!top}
      aria-hidden={!top}
    >
      <ScreenContext.Provider value={api}>
        <ScreenBoundary
          onRetry={() => {
            forgetScreen(w.page);
            setAttempt((n) => n + 1);
          }}
          onBack={() => stack.back(w)}
          onFailed={() => stack.ready(w)}
        >
          <Suspense fallback={null}>
            <Screen key={attempt} />
          </Suspense>
        </ScreenBoundary>
      </ScreenContext.Provider>
    </section>
  );
}

/** Renders every open window, the main window at the bottom, and the waiting indicator. */
export function Shell() {
  const windows = useSyncExternalStore(stack.subscribe, stack.windows);
  const visible = windows.filter((w) => !w.hidden);
  const top = visible[visible.length - 1];
  return (
    <div className="app-shell">
      {windows.map((w) => (
        <WindowView
          key={`${w.key}:${w.generation}`}
          w={w}
          generation={w.generation}
          top={w === top}
          hidden={w.hidden}
        />
      ))}
      <notices.WaitingHost />
    </div>
  );
}
