/** A scriptable printer for tests: it records every connection, every write and every close. */
import type { PrinterConnection, PrinterDevice, PrinterPort, RadioState } from './contract.ts';

export interface FakeWrite {
  deviceId: string;
  /** Which connection (counting from 1) carried the bytes. */
  connection: number;
  bytes: Uint8Array;
}

export interface FakePrinter extends PrinterPort {
  devices: PrinterDevice[];
  /** Radio states answered in turn; the last one repeats. */
  radioStates: RadioState[];
  /** Device ids whose connection fails. */
  failConnect: Set<string>;
  /** Device ids that take a connection but reject writes. */
  failWrite: Set<string>;
  writes: FakeWrite[];
  enableCalls: number;
  radioCalls: number;
  connections: Array<{ deviceId: string; closed: boolean }>;
  /**
   * What the device chooser of `search()` does: pair these devices and close, or never close
   * ('hang', a chooser that did not open).
   */
  searchFinds: PrinterDevice[] | 'hang';
  searchCalls: number;
  /** Connections not closed yet. */
  open(): number;
}

export function fakePrinter(devices: PrinterDevice[] = [], radioStates: RadioState[] = ['on']): FakePrinter {
  const f: FakePrinter = {
    devices,
    radioStates,
    failConnect: new Set(),
    failWrite: new Set(),
    writes: [],
    enableCalls: 0,
    radioCalls: 0,
    connections: [],
    searchFinds: [],
    searchCalls: 0,
    search() {
      f.searchCalls += 1;
      const found = f.searchFinds;
      if (found === 'hang') return new Promise<void>(() => {});
      for (const d of found) if (!f.devices.some((x) => x.id === d.id)) f.devices.push(d);
      return Promise.resolve();
    },
    open: () => f.connections.filter((c) => !c.closed).length,
    async radio() {
      const s = f.radioStates[Math.min(f.radioCalls, f.radioStates.length - 1)] ?? 'on';
      f.radioCalls += 1;
      return s;
    },
    async enable() {
      f.enableCalls += 1;
    },
    async paired() {
      return [...f.devices];
    },
    async connect(deviceId) {
      const device = f.devices.find((d) => d.id === deviceId);
      if (!device || f.failConnect.has(deviceId)) throw new Error('connect failed');
      const rec = { deviceId, closed: false };
      f.connections.push(rec);
      const n = f.connections.length;
      const conn: PrinterConnection = {
        device,
        async write(bytes) {
          if (rec.closed || f.failWrite.has(deviceId)) throw new Error('write failed');
          f.writes.push({ deviceId, connection: n, bytes: new Uint8Array(bytes) });
        },
        async close() {
          rec.closed = true;
        },
      };
      return conn;
    },
  };
  return f;
}
