import { describe, expect, it } from 'vitest';
import { fakePrinter } from '../../platform/printer/fake.ts';
import {
  PrintSession,
  RADIO_TRIES,
  MSG_NO_CHOICE,
  MSG_NO_PERMISSION,
  MSG_NO_PRINTING,
  MSG_NOT_CONNECTED,
  MSG_RADIO_GAVE_UP,
  MSG_RADIO_OFF,
  MSG_RADIO_ON,
  MSG_HOW_TO_PAIR,
  MSG_NOT_FOUND,
  MSG_SEARCHING,
  SEARCH_GIVE_UP_MS,
} from './printSession.ts';

function ui(sleep: (ms: number) => Promise<void> = async () => undefined) {
  const log: string[] = [];
  return {
    log,
    toast: (t: string) => log.push(`toast ${t}`),
    alert: (t: string, title: string) => log.push(`alert ${title}: ${t}`),
    waiting: (t: string) => {
      log.push(`wait ${t}`);
      return () => log.push('close');
    },
    sleep: (ms: number) => {
      log.push(`sleep ${ms}`);
      return sleep(ms);
    },
  };
}

const devices = [
  { id: 'a', name: '打印机A' },
  { id: 'b', name: '打印机B' },
];
const bytes = new Uint8Array([1, 2, 3]);

describe('print session', () => {
  it('switches the radio on, then lists the paired devices', async () => {
    const p = fakePrinter(devices, ['off', 'on']);
    const u = ui();
    expect(await new PrintSession(p, u).list()).toEqual(devices);
    expect(p.enableCalls).toBe(1);
    expect(u.log).toEqual([`wait ${MSG_RADIO_OFF}`, 'sleep 2000', 'close', `toast ${MSG_RADIO_ON}`]);
  });

  it('stops re-checking a radio that stays off and says so', async () => {
    const p = fakePrinter(devices, ['off']);
    const u = ui();
    expect(await new PrintSession(p, u).list()).toBeNull();
    expect(p.enableCalls).toBe(RADIO_TRIES);
    expect(u.log.at(-1)).toBe(`toast ${MSG_RADIO_GAVE_UP}`);
  });

  it.each([
    ['none', MSG_NO_PRINTING],
    ['denied', MSG_NO_PERMISSION],
  ] as const)('a radio that reads %s lists nothing and says why', async (state, msg) => {
    const u = ui();
    expect(await new PrintSession(fakePrinter(devices, [state]), u).list()).toBeNull();
    expect(u.log).toEqual([`toast ${msg}`]);
  });

  it('prints twice over one link, closes it for another device and when the screen goes', async () => {
    const p = fakePrinter(devices);
    const s = new PrintSession(p, ui());
    await s.choose('a');
    await s.print(bytes);
    await s.print(bytes);
    expect(p.writes.map((w) => [w.deviceId, w.connection])).toEqual([
      ['a', 1],
      ['a', 1],
    ]);
    await s.choose('b');
    expect(p.connections).toEqual([
      { deviceId: 'a', closed: true },
      { deviceId: 'b', closed: false },
    ]);
    await s.choose('b');
    expect(p.open()).toBe(1);
    await s.close();
    expect(p.open()).toBe(0);
  });

  it('refuses to print without a choice, and says so when the link failed', async () => {
    const p = fakePrinter(devices);
    p.failConnect.add('a');
    const u = ui();
    const s = new PrintSession(p, u);
    expect(await s.print(bytes)).toBe(false);
    expect(u.log).toContain(`toast ${MSG_NO_CHOICE}`);
    await s.choose('a');
    expect(await s.print(bytes)).toBe(false);
    expect(u.log.at(-1)).toBe(`toast ${MSG_NOT_CONNECTED}`);
    expect(p.writes).toEqual([]);
  });

  it.each([
    // what the chooser does, devices paired before, the search's answer, whether it says how to pair
    ['hang' as const, devices, devices, true],
    [[devices[1]!], [devices[0]!], devices, false],
    [[], [], [], true],
  ])('search %#: the answer, and how to pair when nothing new came', async (finds, before, after, says) => {
    const p = fakePrinter([...before]);
    p.searchFinds = finds;
    // The 15 s give-up comes only for a chooser that never closes.
    const u = ui((ms) =>
      ms === SEARCH_GIVE_UP_MS && finds !== 'hang' ? new Promise<void>(() => {}) : Promise.resolve(),
    );
    expect(await new PrintSession(p, u).search()).toEqual(after);
    // The indicator closes either way; a chooser that never closes is given up at 15 s.
    expect(u.log.slice(0, 2)).toEqual([`wait ${MSG_SEARCHING}`, `sleep ${SEARCH_GIVE_UP_MS}`]);
    expect(u.log).toContain('close');
    expect(u.log.includes(`alert ${MSG_NOT_FOUND}: ${MSG_HOW_TO_PAIR}`)).toBe(says);
  });

  it('closes the search indicator with the screen, and then lists nothing', async () => {
    const p = fakePrinter(devices);
    p.searchFinds = 'hang';
    let giveUp = () => {};
    const u = ui(() => new Promise<void>((r) => (giveUp = r)));
    const s = new PrintSession(p, u);
    const searching = s.search();
    await s.close();
    expect(u.log.at(-1)).toBe('close');
    giveUp();
    expect(await searching).toBeNull();
    expect(u.log.filter((l) => l === 'close')).toHaveLength(1);
  });
});
