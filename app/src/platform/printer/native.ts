/**
 * The printer port in the phone shells. Two links reach a receipt printer:
 *
 * - classic Bluetooth with the Serial Port Profile (most receipt printers), through the shell's
 *   own `ClassicPrinter` plugin (Android only: iOS offers no serial profile to apps);
 * - Bluetooth LE (the printers that speak it, on Android and iOS), through the BLE plugin: the
 *   bytes go to the printer's writable characteristic in pieces of the link's size.
 *
 * The paired list is the classic bonded devices, then the LE printers the owner chose before
 * through "蓝牙搜索" (the plugin's device chooser), which the phone keeps.
 */
import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import type { KeyValueStore } from '../contract.ts';
import type { PrinterConnection, PrinterDevice, PrinterPort, RadioState } from './contract.ts';

/** The shell's own plugin for classic Bluetooth serial links (android/…/ClassicPrinterPlugin.java). */
export interface ClassicPrinterPlugin {
  /** Asks for the Bluetooth permission where the system wants it asked (Android 12 on). */
  permission(): Promise<{ granted: boolean }>;
  state(): Promise<{ state: 'on' | 'off' | 'none' }>;
  /** Shows the system's request to switch Bluetooth on. */
  enable(): Promise<void>;
  paired(): Promise<{ devices: Array<{ address: string; name: string }> }>;
  connect(opts: { address: string }): Promise<void>;
  /** Writes the base64 bytes to the link and flushes. */
  write(opts: { address: string; data: string }): Promise<void>;
  close(opts: { address: string }): Promise<void>;
}

export type BlePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>;

/** Services LE receipt printers commonly offer for their data (checked first, in this order). */
export const LE_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** The smallest link: 23 bytes of ATT MTU, less the 3 of the write's header. */
const MIN_CHUNK = 20;
/** Where the LE printers chosen before are kept on the phone. */
export const LE_PRINTERS_KEY = 'le_printers';

const CLASSIC = 'spp:';
const LE = 'ble:';

/** The pieces a write of `bytes` goes in over a link of `mtu` bytes. */
export function chunks(bytes: Uint8Array, mtu: number): Uint8Array[] {
  const size = Math.max(MIN_CHUNK, Math.floor(mtu) - 3 || 0);
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

/** The characteristic to write to: a known printer service's writable one first, else any. */
export function writableCharacteristic(
  services: readonly BleService[],
): { service: string; characteristic: string; withResponse: boolean } | undefined {
  const known = (uuid: string) => {
    const i = LE_PRINTER_SERVICES.indexOf(uuid.toLowerCase());
    return i < 0 ? LE_PRINTER_SERVICES.length : i;
  };
  const ordered = [...services].sort((a, b) => known(a.uuid) - known(b.uuid));
  for (const s of ordered) {
    for (const c of s.characteristics) {
      if (c.properties.write || c.properties.writeWithoutResponse)
        return { service: s.uuid, characteristic: c.uuid, withResponse: c.properties.write };
    }
  }
  return undefined;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** An error of the plugins that says the owner refused the permission. */
export function isRefusal(e: unknown): boolean {
  return /permission|denied|unauthori[sz]ed|not authori[sz]ed/i.test(
    e instanceof Error ? e.message : String(e),
  );
}

export function nativePrinter(parts: {
  classic?: ClassicPrinterPlugin | undefined;
  ble?: BlePlugin | undefined;
  store: KeyValueStore;
}): PrinterPort {
  const { classic, ble, store } = parts;
  let bleReady: Promise<RadioState | undefined> | undefined;

  /** Starts the LE plugin once (it asks for the permission); undefined when it started. */
  const startBle = () => {
    bleReady ??= ble!.initialize({ androidNeverForLocation: true }).then(
      () => undefined,
      (e: unknown): RadioState => {
        bleReady = undefined;
        return isRefusal(e) ? 'denied' : 'none';
      },
    );
    return bleReady;
  };

  const remembered = (): PrinterDevice[] => {
    try {
      const list: unknown = JSON.parse(store.get(LE_PRINTERS_KEY) ?? '[]');
      return Array.isArray(list)
        ? list.filter((d): d is PrinterDevice => typeof d?.id === 'string' && typeof d?.name === 'string')
        : [];
    } catch {
      return [];
    }
  };

  const port: PrinterPort = {
    async radio() {
      if (classic) {
        if (!(await classic.permission()).granted) return 'denied';
        return (await classic.state()).state;
      }
      if (!ble) return 'none';
      const failed = await startBle();
      if (failed) return failed;
      return (await ble.isEnabled()) ? 'on' : 'off';
    },
    async enable() {
      if (classic) await classic.enable();
      else await ble?.requestEnable();
    },
    async paired() {
      const bonded = classic ? (await classic.paired()).devices : [];
      return [
        ...bonded.map((d) => ({ id: CLASSIC + d.address, name: d.name || d.address })),
        ...(ble ? remembered().map((d) => ({ id: LE + d.id, name: d.name })) : []),
      ];
    },
    async connect(id) {
      if (id.startsWith(CLASSIC) && classic) {
        const address = id.slice(CLASSIC.length);
        const device = (await port.paired()).find((d) => d.id === id) ?? { id, name: address };
        await classic.connect({ address });
        return link(
          device,
          (bytes) => classic.write({ address, data: toBase64(bytes) }),
          () => classic.close({ address }),
        );
      }
      if (id.startsWith(LE) && ble) {
        const deviceId = id.slice(LE.length);
        const device = remembered().find((d) => d.id === deviceId) ?? { id: deviceId, name: deviceId };
        let gone = false;
        await ble.connect(deviceId, () => {
          gone = true;
        });
        try {
          const target = writableCharacteristic(await ble.getServices(deviceId));
          if (!target) throw new Error('no writable characteristic');
          const mtu = await ble.getMtu(deviceId).catch(() => 23);
          const send = target.withResponse ? ble.write.bind(ble) : ble.writeWithoutResponse.bind(ble);
          return link(
            { id, name: device.name },
            async (bytes) => {
              for (const piece of chunks(bytes, mtu)) {
                if (gone) throw new Error('link lost');
                await send(
                  deviceId,
                  target.service,
                  target.characteristic,
                  new DataView(piece.buffer, piece.byteOffset, piece.byteLength),
                );
              }
            },
            () => ble.disconnect(deviceId),
          );
        } catch (e) {
          await ble.disconnect(deviceId).catch(() => undefined);
          throw e;
        }
      }
      throw new Error('no such printer');
    },
  };
  if (ble) {
    port.search = async () => {
      if (await startBle()) return;
      let found;
      try {
        found = await ble.requestDevice({ optionalServices: LE_PRINTER_SERVICES });
      } catch {
        return; // the chooser was closed without a choice
      }
      const kept = remembered().filter((d) => d.id !== found.deviceId);
      kept.push({ id: found.deviceId, name: found.name || found.deviceId });
      store.set(LE_PRINTERS_KEY, JSON.stringify(kept));
    };
  }
  return port;
}

function link(
  device: PrinterDevice,
  write: (bytes: Uint8Array) => Promise<void>,
  end: () => Promise<void>,
): PrinterConnection {
  let closed = false;
  return {
    device,
    async write(bytes) {
      if (closed) throw new Error('not connected');
      await write(bytes);
    },
    async close() {
      if (closed) return;
      closed = true;
      await end().catch(() => undefined);
    },
  };
}
