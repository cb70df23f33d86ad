/**
 * The printer port on the browser's Web Serial API. Desktop Chromium reaches a paired Bluetooth
 * printer as a serial port offering the Serial Port Profile; the ports the owner has granted to
 * the app are the paired list, and "search" opens the browser's chooser to grant another.
 */
import {
  SERIAL_PORT_PROFILE,
  type PrinterConnection,
  type PrinterDevice,
  type PrinterPort,
} from './contract.ts';

interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface SerialPortLike {
  getInfo(): SerialPortInfo;
  open(opts: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(opts?: {
    filters?: Array<{ bluetoothServiceClassId?: string }>;
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<SerialPortLike>;
}

export function webSerial(): SerialLike | undefined {
  const nav = globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined;
  return nav?.serial;
}

function describe(port: SerialPortLike, index: number): PrinterDevice {
  const info = port.getInfo();
  const name =
    info.bluetoothServiceClassId !== undefined
      ? `蓝牙打印机 ${index + 1}`
      : info.usbVendorId !== undefined
        ? `USB 打印机 ${index + 1}（${info.usbVendorId.toString(16)}:${(info.usbProductId ?? 0).toString(16)}）`
        : `打印机 ${index + 1}`;
  return { id: String(index), name };
}

export function webSerialPrinter(serial: SerialLike): PrinterPort {
  let ports: SerialPortLike[] = [];
  return {
    async radio() {
      return 'on';
    },
    async enable() {},
    async paired() {
      ports = await serial.getPorts();
      return ports.map(describe);
    },
    async search() {
      try {
        await serial.requestPort({
          filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        });
      } catch {
        // The owner closed the chooser without picking: the list stays as it was.
      }
    },
    async connect(deviceId) {
      const port = ports[Number(deviceId)];
      if (!port) throw new Error('no such port');
      await port.open({ baudRate: 9600 });
      const device = describe(port, Number(deviceId));
      let closed = false;
      const conn: PrinterConnection = {
        device,
        async write(bytes) {
          if (closed || !port.writable) throw new Error('not connected');
          const writer = port.writable.getWriter();
          try {
            await writer.write(bytes);
            await writer.ready;
          } finally {
            writer.releaseLock();
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          await port.close().catch(() => undefined);
        },
      };
      return conn;
    },
  };
}
