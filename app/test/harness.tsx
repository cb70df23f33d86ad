/**
 * Mounting the real shell in a test: fake platform, fake transport, the window stack and the
 * screens as they run in the app.
 *
 *   const app = await openScreen('template/goods/shop?id=12', { service: true });
 *   app.net.once(goods.getGoodsOne, { code: 0, msg: '请登录' });   // the odd reply only
 *   await expect.element(app.screen.getByText('...')).toBeVisible();
 *   app.back();                              // the screen's back (before-back hook, close)
 *   expect(app.host.signals).toEqual(['adds']);
 */
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { page, type Locator } from 'vitest/browser';
import type { ComponentType } from 'react';
import type { HandBackName, HandBacks, OpenOptions, Signal } from '../src/shell/contract.ts';
import type { ExtrasOf, Link, PageEntry, PageMap, PageOfLink } from '../src/shell/pages.ts';
import { Shell, stack, startApp, useScreen } from '../src/shell/runtime.tsx';
import { realTimer, setTimer } from '../src/shell/timer.ts';
import { pages as appPages } from '../src/screens/registry.ts';
import type { Win } from '../src/shell/stack.ts';
import { configure } from '../src/shell/config.ts';
import { setPlatform } from '../src/platform/index.ts';
import { fakePlatform, type FakePlatform } from '../src/platform/fake.ts';
import { useFakeTransport, type FakeTransport } from './fake-transport.ts';
export { odd } from './fake-transport.ts';
import { fetchTransport } from '../src/shell/transport.ts';
import { useDeviceDb } from '../src/shell/device-db.ts';
import { clearNotices, waitingTexts } from '../src/ui/notices.tsx';

export const HOST_PAGE = 'test/host';

/** What the host window below a screen under test received. */
export interface HostRecord {
  signals: Signal[];
  handBacks: { name: HandBackName; value: unknown }[];
}

const hostRecord: HostRecord = { signals: [], handBacks: [] };
const HAND_BACKS: HandBackName[] = ['user', 'beizhu', 'category', 'scaned', 'leixing'];

/** A blank window that records the signals and hand-backs it receives. */
function Host() {
  const api = useScreen();
  const [, setTick] = useState(0);
  useEffect(() => {
    for (const s of ['adds', 'jizhang'] as const) {
      api.onSignal(s, () => {
        hostRecord.signals.push(s);
        setTick((t) => t + 1);
      });
    }
    for (const name of HAND_BACKS) {
      api.onHandBack(
        name,
        (value: HandBacks[typeof name]) => void hostRecord.handBacks.push({ name, value }),
      );
    }
  }, [api]);
  return <div data-testid="host">host</div>;
}

/** A test's own page, given as a component (no lazy load). */
export const testPage = (component: ComponentType): PageEntry<unknown> => ({ component });

/**
 * The shell timer under test. A test that looks at a pause while it lasts calls `hold()` first
 * and ends the held pauses with `flush()`, instead of sleeping real seconds.
 */
export interface TestTimer {
  /** Pauses from now on last until `flush()`. */
  hold(): void;
  /** Ends every held pause and stops holding; resolves once their screens have gone on. */
  flush(): Promise<void>;
  /**
   * Moves the held pauses' clock on by `ms`, ending each pause due on the way in turn (and
   * those it starts in the meantime); holding goes on.
   */
  advance(ms: number): Promise<void>;
  /** The lengths (ms) of the held pauses still running. */
  held(): number[];
  /** How many pauses not held are running. */
  running(): number;
}

function testTimer(pauses: 'instant' | 'real'): TestTimer {
  let holding = false;
  let held: { ms: number; at: number; end: () => void }[] = [];
  let running = 0;
  /** The held pauses' clock. */
  let now = 0;
  setTimer(async (ms) => {
    if (holding) return new Promise<void>((end) => held.push({ ms, at: now + ms, end }));
    running += 1;
    try {
      await realTimer(pauses === 'instant' ? 0 : ms);
    } finally {
      running -= 1;
    }
  });
  return {
    hold: () => void (holding = true),
    async flush() {
      holding = false;
      const ending = held;
      held = [];
      for (const h of ending) h.end();
      await realTimer(0);
    },
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = held.filter((h) => h.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        held = held.filter((h) => h !== due);
        now = due.at;
        due.end();
        await realTimer(0);
      }
      now = until;
    },
    held: () => held.map((h) => h.ms),
    running: () => running,
  };
}

const nextFrame = () =>
  new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Resolves once the app has gone quiet: two frames in a row drawn with no request on its way
 * and no pause running (held pauses aside), so what a reply, a pause or a drawn row sets off has
 * happened. A check that something did not happen comes after this.
 */
async function settled(net: FakeTransport, timer: TestTimer): Promise<void> {
  for (let quiet = 0, frames = 0; quiet < 2; frames++) {
    if (frames > 600) throw new Error('the app did not settle within 600 frames');
    await nextFrame();
    quiet = net.inFlight() === 0 && timer.running() === 0 ? quiet + 1 : 0;
  }
}

export interface MountOptions {
  /** Session store keys to start with. */
  session?: Record<string, string>;
  /** The stored password (protected credential store). */
  password?: string;
  /** The platform to run on; a fresh fake by default. */
  platform?: FakePlatform;
  /**
   * Talk to the real test service (started for the run); `app.net` then scripts only the
   * replies a test wants different, everything else goes to the service.
   */
  service?: boolean;
  /** The device database to use (by name), to keep what an earlier mount left; a fresh one by default. */
  deviceDb?: string;
  /** The test's own pages, added to the app's page map (`testPage(Component)`). */
  pages?: PageMap;
  /**
   * 'instant': every pause ends once the current task is done (`app.timer.hold()` keeps them
   * to look at; the default); 'real': pauses last their time.
   */
  pauses?: 'instant' | 'real';
}

export interface App {
  platform: FakePlatform;
  net: FakeTransport;
  host: HostRecord;
  /** The shell timer the screens' pauses run on. */
  timer: TestTimer;
  /** The open windows, bottom first. */
  windows(): readonly Win[];
  top(): Win;
  /** The top window, to find things in it. */
  readonly screen: Locator;
  /** The back of the top window's screen (before-back hook, then close). */
  back(): void;
  /** The system back key. */
  backKey(): void;
  waitingTexts(): string[];
  /** Resolves once no request is on its way and no pause runs, over two frames. */
  settled(): Promise<void>;
  unmount(): void;
}

let root: Root | undefined;
let container: HTMLElement | undefined;

function teardown() {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
  setTimer(realTimer);
  clearNotices();
  hostRecord.signals = [];
  hostRecord.handBacks = [];
}

/** Waits for the notices the last test left to close; one still up after that is an error. */
async function noticesGone(): Promise<void> {
  const left = () => [...document.querySelectorAll('.adm-center-popup, .adm-popup, .adm-toast-mask')];
  for (let frames = 0; left().length && frames < 120; frames++) await nextFrame();
  const texts = left().map((el) => el.textContent);
  if (texts.length) throw new Error(`notices the last test left did not close: ${texts.join(' | ')}`);
}

/** Mounts the shell with its main window on `start` (the launch page by default). */
export async function mountShell(start = 'index', opts: MountOptions = {}): Promise<App> {
  teardown();
  await noticesGone();
  configure({
    serverBase: opts.service ? location.origin : 'http://shop.test',
    downloadBase: 'http://download.test',
  });
  const fake = opts.platform ?? fakePlatform();
  for (const [k, v] of Object.entries(opts.session ?? {})) fake.values.set(k, v);
  if (opts.password !== undefined) fake.secrets.set('password', opts.password);
  setPlatform(fake);
  // A device database of its own: sales a test left waiting never reach another test.
  useDeviceDb(opts.deviceDb ?? `test-device-${crypto.randomUUID()}`);
  const net = useFakeTransport(opts.service ? fetchTransport : undefined);
  container = document.createElement('div');
  container.style.height = '100vh';
  document.body.appendChild(container);
  const r = createRoot(container);
  root = r;
  const timer = testTimer(opts.pauses ?? 'instant');
  startApp({ ...appPages, [HOST_PAGE]: testPage(Host), ...opts.pages }, start);
  r.render(<Shell />);
  const app: App = {
    platform: fake,
    net,
    host: hostRecord,
    timer,
    windows: () => stack.windows(),
    top: () => stack.top!,
    screen: page.getByTestId('top-window'),
    back: () => stack.back(stack.top!),
    backKey: () => stack.backKey(),
    waitingTexts,
    settled: () => settled(net, timer),
    unmount: teardown,
  };
  return app;
}

/**
 * Opens `link` above a blank host window, as a screen opened from another one. The host
 * records the signals and hand-backs it gets (`app.host`).
 */
export async function openScreen<L extends string>(
  link: L,
  opts: MountOptions &
    Pick<OpenOptions, 'id' | 'waiting'> & {
      /** Typed by the page map for the app's pages. */
      extras?: L extends Link ? Partial<ExtrasOf<PageOfLink<L>>> : Record<string, unknown>;
    } = {},
): Promise<App> {
  const app = await mountShell(HOST_PAGE, opts);
  stack.open(stack.main!, link, {
    id: opts.id,
    extras: opts.extras as Record<string, unknown> | undefined,
    waiting: opts.waiting,
  });
  return app;
}
