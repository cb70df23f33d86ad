/**
 * The clock of a client test run (Node side). `APP_SHOP_TIME` sets it: "HH:MM" is that time of
 * the shop's today, "YYYY-MM-DD HH:MM" that moment, in the shop's zone. The test service runs
 * under faketime from there and the test browser on Playwright's clock, both going on as time
 * passes; unset, both start at the real time. The browser is in the shop's zone.
 */
import type { BrowserContext } from 'playwright';

/** Runs a command on a clock from a given moment (libfaketime preloaded into it). */
const AT_MOMENT = new URL('../../scripts/at-moment.sh', import.meta.url).pathname;

/** The shops' zone in the client tests (the service's default); it keeps UTC+8 all year. */
export const SHOP_TIME_ZONE = 'Asia/Shanghai';

/** The moment "YYYY-MM-DD HH:MM" (or "HH:MM" of the shop's today) names, in ms. */
export function shopMoment(text: string): number {
  const m = /^(?:(\d{4}-\d{2}-\d{2})[ T])?(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) throw new Error(`shop time: "HH:MM" or "YYYY-MM-DD HH:MM", not "${text}"`);
  const day = m[1] ?? new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE }).format(new Date());
  const at = Date.parse(`${day}T${m[2]}:${m[3]}:00+08:00`);
  if (Number.isNaN(at)) throw new Error(`shop time: no such moment "${text}"`);
  return at;
}

const set = process.env.APP_SHOP_TIME?.trim();
/** How far the run's clock is ahead of the real one (0 without `APP_SHOP_TIME`). */
export const CLOCK_OFFSET_MS = set ? shopMoment(set) - Date.now() : 0;

/** The run's time now, in ms. */
export const clockNow = (): number => Date.now() + CLOCK_OFFSET_MS;

/** The command line that runs `command args` on the run's clock: under faketime when it is set. */
export function onClock(command: string, args: string[]): [string, string[]] {
  if (!CLOCK_OFFSET_MS) return [command, args];
  const at = Math.floor(clockNow() / 1000);
  return ['bash', [AT_MOMENT, String(at), command, ...args]];
}

const onPlaywrightClock = new WeakSet<BrowserContext>();

/** Puts the test browser on the run's clock, once per browser context. */
export async function installClock(context: BrowserContext): Promise<void> {
  if (onPlaywrightClock.has(context)) return;
  onPlaywrightClock.add(context);
  await context.clock.install({ time: clockNow() });
}

/** Moves the test browser's clock to a shop moment ("YYYY-MM-DD HH:MM"), or back to the run's. */
export async function setShopTime(context: BrowserContext, text: string | null): Promise<void> {
  await installClock(context);
  await context.clock.setSystemTime(text === null ? clockNow() : shopMoment(text));
}
