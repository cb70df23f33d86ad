import { describe, expect, it } from 'vitest';
import { fakePrinter } from '../../platform/printer/fake.ts';
import {
  PrintSession,
  RADIO_TRIES,
  MSG_NO_CHOICE,
  MSG_NOT_CONNECTED,
  MSG_RADIO_GAVE_UP,
  MSG_RADIO_OFF,
  MSG_RADIO_ON,
} from './printSession.ts';

function ui() {
  const log: string[] = [];
  return {
    log,
    toast: (t: string) => log.push(`toast ${t}`),
    waiting: (t: string) => {
      log.push(`wait ${t}`);
      return () => log.push('close');
    },
    sleep: async () => undefined,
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
    expect(u.log).toEqual([`wait ${MSG_RADIO_OFF}`, 'close', `toast ${MSG_RADIO_ON}`]);
  });

  it('stops re-checking a radio that stays off and says so', async () => {
    const p = fakePrinter(devices, ['off']);
    const u = ui();
    expect(await new PrintSession(p, u).list()).toBeNull();
    expect(p.enableCalls).toBe(RADIO_TRIES);
    expect(u.log.at(-1)).toBe(`toast ${MSG_RADIO_GAVE_UP}`);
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
});
