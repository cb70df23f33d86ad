/**
 * The phone shells' adapters, each against a fake of its plugin's interface: the printer's
 * pieces over LE and its serial link, the permission refusals of every part, the installer, and
 * the choice of adapters at start.
 */
import { describe, expect, test } from 'vitest';
import type { BleService } from '@capacitor-community/bluetooth-le';
import { chunks, nativePrinter, type BlePlugin, type ClassicPrinterPlugin } from './printer/native.ts';
import { nativeCamera, type CameraPluginPart } from './camera.native.ts';
import { CAMERA_UNDER_PAGE, nativeScanner, type MlkitPart } from './scanner.native.ts';
import { nativeContacts, type ContactsPluginPart } from './contacts.native.ts';
import { androidInstaller, iosInstaller } from './installer.native.ts';
import { nativePlatform, type Shell, type ShellPlugins } from './native.ts';
import { nativeFiles, type FileSharePart, type FileWritePart } from './files.native.ts';
import { inShell } from './index.ts';
import { fakePlatform } from './fake.ts';
import { ContactsError } from './contacts.ts';
import { PermissionRefused, type KeyValueStore } from './contract.ts';

function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

const props = (write: boolean, withoutResponse: boolean) => ({
  broadcast: false,
  read: true,
  write,
  writeWithoutResponse: withoutResponse,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
  extendedProperties: false,
  notifyEncryptionRequired: false,
  indicateEncryptionRequired: false,
});

/** A BLE plugin whose one printer offers `services`; it records every write. */
function fakeBle(
  opts: { mtu?: number | Error; services?: BleService[]; init?: Error; enabled?: boolean } = {},
) {
  const writes: Array<{ how: string; service: string; characteristic: string; bytes: number[] }> = [];
  const log: string[] = [];
  const chosen = { deviceId: 'AA:BB', name: 'LE 打印机' };
  const record = (how: string) => async (_id: string, service: string, characteristic: string, v: DataView) =>
    void writes.push({
      how,
      service,
      characteristic,
      bytes: [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)],
    });
  const ble: BlePlugin = {
    initialize: async () => {
      log.push('initialize');
      if (opts.init) throw opts.init;
    },
    isEnabled: async () => opts.enabled ?? true,
    requestEnable: async () => void log.push('requestEnable'),
    requestDevice: async () => chosen,
    connect: async (id) => void log.push(`connect ${id}`),
    disconnect: async (id) => void log.push(`disconnect ${id}`),
    getServices: async () =>
      opts.services ?? [
        {
          uuid: '00001800-0000-1000-8000-00805f9b34fb',
          characteristics: [{ uuid: 'name', properties: props(true, false), descriptors: [] }],
        },
        {
          uuid: '000018F0-0000-1000-8000-00805F9B34FB',
          characteristics: [{ uuid: 'print', properties: props(false, true), descriptors: [] }],
        },
      ],
    getMtu: async () => {
      if (opts.mtu instanceof Error) throw opts.mtu;
      return opts.mtu ?? 23;
    },
    write: record('write'),
    writeWithoutResponse: record('without'),
  };
  return { ble, writes, log };
}

function fakeClassic(opts: { granted?: boolean; state?: 'on' | 'off' | 'none' } = {}) {
  const log: string[] = [];
  const plugin: ClassicPrinterPlugin = {
    permission: async () => ({ granted: opts.granted ?? true }),
    state: async () => ({ state: opts.state ?? 'on' }),
    enable: async () => void log.push('enable'),
    paired: async () => ({
      devices: [
        { address: '00:11', name: '热敏打印机' },
        { address: '00:22', name: '' },
      ],
    }),
    connect: async ({ address }) => void log.push(`connect ${address}`),
    write: async ({ address, data }) =>
      void log.push(`write ${address} ${[...Uint8Array.from(atob(data), (c) => c.charCodeAt(0))].join(',')}`),
    close: async ({ address }) => void log.push(`close ${address}`),
  };
  return { plugin, log };
}

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe("the shells' printer", () => {
  test.each([
    // mtu, bytes, the pieces' sizes
    [23, 45, [20, 20, 5]],
    [185, 400, [182, 182, 36]],
    [512, 509, [509]],
    [0, 41, [20, 20, 1]],
    [Number.NaN, 20, [20]],
    [23, 0, []],
  ])('a link of %s bytes carries %s bytes in pieces of %j', (mtu, n, sizes) => {
    const bytes = bytesOf(n);
    const pieces = chunks(bytes, mtu);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.flatMap((p) => [...p])).toEqual([...bytes]);
  });

  test.each([
    [{ mtu: 185 }, 182],
    [{ mtu: new Error('not supported') }, 20],
  ])('over LE (%j) the receipt goes in order to the printer service in pieces of %s', async (o, size) => {
    const { ble, writes, log } = fakeBle(o);
    const store = memoryStore();
    const port = nativePrinter({ ble, store });
    expect(await port.radio()).toBe('on');
    expect(await port.paired()).toEqual([]);
    await port.search!();
    const listed = await port.paired();
    expect(listed).toEqual([{ id: 'ble:AA:BB', name: 'LE 打印机' }]);
    // The choice is kept on the phone: a new run lists it without searching.
    expect(await nativePrinter({ ble, store }).paired()).toEqual(listed);

    const conn = await port.connect('ble:AA:BB');
    const receipt = bytesOf(400);
    await conn.write(receipt);
    expect(writes.every((w) => w.how === 'without' && w.characteristic === 'print')).toBe(true);
    expect(writes.every((w) => w.bytes.length <= size)).toBe(true);
    expect(writes.flatMap((w) => w.bytes)).toEqual([...receipt]);
    await conn.close();
    await conn.close();
    expect(log.filter((l) => l.startsWith('disconnect'))).toEqual(['disconnect AA:BB']);
    await expect(conn.write(receipt)).rejects.toThrow();
  });

  test('an LE device without a writable characteristic refuses the link and is let go', async () => {
    const { ble, log } = fakeBle({ services: [] });
    await expect(nativePrinter({ ble, store: memoryStore() }).connect('ble:AA:BB')).rejects.toThrow();
    expect(log).toContain('disconnect AA:BB');
  });

  test('over the serial link: the bonded devices first, the bytes whole', async () => {
    const { plugin, log } = fakeClassic();
    const { ble } = fakeBle();
    const store = memoryStore();
    store.set('le_printers', JSON.stringify([{ id: 'CC', name: 'LE' }]));
    const port = nativePrinter({ classic: plugin, ble, store });
    expect(await port.paired()).toEqual([
      { id: 'spp:00:11', name: '热敏打印机' },
      { id: 'spp:00:22', name: '00:22' },
      { id: 'ble:CC', name: 'LE' },
    ]);
    const conn = await port.connect('spp:00:11');
    expect(conn.device.name).toBe('热敏打印机');
    await conn.write(new Uint8Array([0xb2, 0xe2, 0x0d, 0x0a]));
    await conn.close();
    expect(log).toEqual(['connect 00:11', 'write 00:11 178,226,13,10', 'close 00:11']);
  });

  test.each([
    [
      'serial permission refused',
      () => nativePrinter({ classic: fakeClassic({ granted: false }).plugin, store: memoryStore() }),
      'denied',
    ],
    [
      'serial radio off',
      () => nativePrinter({ classic: fakeClassic({ state: 'off' }).plugin, store: memoryStore() }),
      'off',
    ],
    [
      'no adapter',
      () => nativePrinter({ classic: fakeClassic({ state: 'none' }).plugin, store: memoryStore() }),
      'none',
    ],
    [
      'LE permission refused',
      () =>
        nativePrinter({ ble: fakeBle({ init: new Error('Permission denied.') }).ble, store: memoryStore() }),
      'denied',
    ],
    [
      'LE not authorised (iOS)',
      () =>
        nativePrinter({
          ble: fakeBle({ init: new Error('BLE permission unauthorized') }).ble,
          store: memoryStore(),
        }),
      'denied',
    ],
    [
      'no LE on the phone',
      () => nativePrinter({ ble: fakeBle({ init: new Error('BLE unsupported') }).ble, store: memoryStore() }),
      'none',
    ],
    [
      'LE radio off',
      () => nativePrinter({ ble: fakeBle({ enabled: false }).ble, store: memoryStore() }),
      'off',
    ],
  ])('%s: the radio reads %s', async (_name, make, state) => {
    expect(await make().radio()).toBe(state);
  });
});

describe("the shells' other parts", () => {
  test.each([
    ['camera', 'camera'],
    ['album', 'photos'],
  ] as const)('a refused %s permission says so; a closed capture answers null', async (source, part) => {
    const asked: string[] = [];
    let state: 'denied' | 'granted' = 'denied';
    const plugin: CameraPluginPart = {
      requestPermissions: async (p) => {
        asked.push(...(p?.permissions ?? []));
        return { camera: state, photos: state };
      },
      getPhoto: async () => {
        throw new Error('User cancelled photos app');
      },
    };
    const camera = nativeCamera(plugin);
    const refused = await camera.capture({ size: 60, source }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PermissionRefused);
    expect((refused as PermissionRefused).part).toBe(part);
    expect(asked).toEqual([part]);
    state = 'granted';
    expect(await camera.capture({ size: 60, source })).toBeNull();
  });

  test('contacts: a refusal fails the import at "open" and picks none; granted, names and numbers', async () => {
    let state: 'denied' | 'granted' = 'denied';
    const payload = {
      contactId: '1',
      name: { display: null, given: '小明', middle: null, family: '王', prefix: null, suffix: null },
      phones: [
        { type: 'mobile' as never, number: '138 0000 0001' },
        { type: 'home' as never, number: null },
      ],
    };
    const plugin: ContactsPluginPart = {
      requestPermissions: async () => ({ contacts: state }),
      pickContact: async () => ({ contact: payload }),
      getContacts: async () => ({ contacts: [payload, { contactId: '2' }] }),
    };
    const contacts = nativeContacts(plugin);
    await expect(contacts.readAll()).rejects.toEqual(new ContactsError('open'));
    expect(await contacts.pickOne()).toBeNull();
    state = 'granted';
    expect(await contacts.readAll()).toEqual([
      { name: '王小明', numbers: ['138 0000 0001'] },
      { name: '', numbers: [] },
    ]);
    expect(await contacts.pickOne()).toEqual({ name: '王小明', numbers: ['138 0000 0001'] });
  });

  test('the scanner: a refused camera rejects; a scan hands one code, then the camera stops', async () => {
    let camera: 'denied' | 'granted' = 'denied';
    let listener: ((e: { barcodes: Array<{ rawValue: string }> }) => void) | undefined;
    const log: string[] = [];
    const mlkit = {
      requestPermissions: async () => ({ camera }),
      addListener: async (_name: string, fn: typeof listener) => {
        listener = fn;
        return { remove: async () => void log.push('removed') };
      },
      startScan: async () => void log.push('start'),
      stopScan: async () => void log.push('stop'),
      readBarcodesFromImage: async () => ({ barcodes: [{ rawValue: '6901234567892' }] }),
    } as unknown as MlkitPart;
    const album = { pickImages: async () => ({ photos: [{ path: '/p.jpg', webPath: '', format: 'jpeg' }] }) };
    const scanner = nativeScanner(mlkit, album);
    const view = document.body.appendChild(document.createElement('div'));
    await expect(scanner.startCamera(view, () => undefined)).rejects.toThrow();
    camera = 'granted';
    const codes: string[] = [];
    await scanner.startCamera(view, (c) => codes.push(c));
    expect(document.documentElement.classList.contains(CAMERA_UNDER_PAGE)).toBe(true);
    expect(view.style.background).toContain('transparent');
    listener!({ barcodes: [{ rawValue: '' }] });
    listener!({ barcodes: [{ rawValue: '6901234567892' }] });
    listener!({ barcodes: [{ rawValue: '123' }] });
    expect(codes).toEqual(['6901234567892']);
    expect(log).toEqual(['start', 'removed', 'stop']);
    expect(document.documentElement.classList.contains(CAMERA_UNDER_PAGE)).toBe(false);
    expect(view.style.background).toBe('');
    expect(await scanner.fromAlbum()).toEqual({ kind: 'code', text: '6901234567892' });
    view.remove();
  });

  test('the Android installer offers nothing while the download area serves no package', async () => {
    const downloads: string[] = [];
    let servesPackage = false;
    const installer = androidInstaller(
      {
        downloadFile: async (o) => {
          downloads.push(o.url);
          if (!servesPackage) throw new Error('404');
          return { path: o.path };
        },
        getUri: async () => ({ uri: 'file:///data/update/android.apk' }),
      },
      {
        open: async () => {
          throw Object.assign(new Error('签名不一致'), { code: 'INSTALL_FAILED' });
        },
      },
      async () => servesPackage,
    );
    expect(await installer.check('http://download.test')).toEqual({ status: 200, body: '' });
    expect(await installer.download('http://download.test')).toBe(0);
    servesPackage = true;
    expect(await installer.download('http://download.test')).toBe(200);
    expect(downloads.at(-1)).toBe('http://download.test/res/download/android.apk');
    expect(await installer.install()).toEqual({ ok: false, code: 'INSTALL_FAILED', message: '签名不一致' });
    expect(await iosInstaller(async () => true).check('http://download.test')).toEqual({
      status: 200,
      body: '',
    });
  });
});

describe('the choice of ports at start', () => {
  test('only a page with a shell bridge that says so is in a shell', () => {
    expect(inShell({})).toBe(false);
    expect(inShell({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(inShell({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });

  const plugins = {
    App: {
      getInfo: async () => ({ name: 'x', id: 'x', build: '100', version: '0.3.0' }),
      exitApp: async () => undefined,
    },
    Camera: {
      requestPermissions: async () => ({}),
      getPhoto: async () => ({}),
      pickImages: async () => ({ photos: [] }),
    },
    Share: { share: async () => ({}) },
    Filesystem: {
      downloadFile: async () => ({}),
      getUri: async () => ({ uri: '' }),
      writeFile: async () => ({ uri: '' }),
    },
    FileOpener: { open: async () => undefined },
    BluetoothLe: fakeBle().ble,
    ClassicPrinter: fakeClassic().plugin,
    BarcodeScanner: {},
    Contacts: {},
    SecureStorage: {
      getItem: async () => 'secret',
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
  } as unknown as ShellPlugins;
  const shell = (platform: 'android' | 'ios', names: Array<keyof ShellPlugins>): Shell => ({
    platform,
    has: (n) => names.includes(n),
    plugins,
  });

  test('a shell with every plugin takes every native adapter', async () => {
    const web = fakePlatform({ name: 'web' });
    const p = await nativePlatform(web, shell('android', Object.keys(plugins) as Array<keyof ShellPlugins>));
    expect(p.device.name).toBe('android');
    expect(p.device.version()).toBe('0.3.0');
    expect(await p.credentials.get('password')).toBe('secret');
    for (const port of ['share', 'camera', 'scanner', 'contacts', 'printer', 'installer', 'files'] as const)
      expect(p[port], port).not.toBe(web[port]);
    expect(p.printer!.search).toBeTypeOf('function');
    // What no plugin replaces stays the web's.
    expect(p.kv).toBe(web.kv);
    expect(p.dialer).toBe(web.dialer);
    expect(p.network).toBe(web.network);
  });

  test('a plugin the shell lacks leaves the web adapter (or none) in its place', async () => {
    const web = fakePlatform({ name: 'web', contacts: false });
    const p = await nativePlatform(web, shell('android', ['Share']));
    expect(p.share).not.toBe(web.share);
    for (const port of ['camera', 'scanner', 'printer', 'installer', 'credentials', 'files'] as const)
      expect(p[port], port).toBe(web[port]);
    expect(p.contacts).toBeUndefined();
    expect(p.device.version()).toBe('0.0.0-test');
  });

  test('on iOS: no serial link, LE printing, and an installer that never offers an update', async () => {
    const web = fakePlatform({ name: 'web' });
    const p = await nativePlatform(
      web,
      shell('ios', ['ClassicPrinter', 'BluetoothLe', 'Filesystem', 'FileOpener']),
    );
    expect(p.device.name).toBe('ios');
    expect(p.device.quit).toBe(web.device.quit);
    expect(await p.printer!.paired()).toEqual([]);
    expect(await p.installer.check('http://download.test')).toEqual({ status: 200, body: '' });
  });
});

describe('files in the shells', () => {
  test('an exported file is written to the cache and its address handed to the share sheet', async () => {
    const written: Array<{ path: string; data: string; directory: string }> = [];
    const shared: unknown[] = [];
    const fs = {
      writeFile: async (o: { path: string; data: string; directory: string }) => {
        written.push(o);
        return { uri: `file:///cache/${o.path}` };
      },
    } as unknown as FileWritePart;
    const share = {
      share: async (o: unknown) => {
        shared.push(o);
        if (shared.length === 2) throw new Error('Share canceled');
        return {};
      },
    } as unknown as FileSharePart;
    const files = nativeFiles(fs, share, async () => null);
    const data = new Blob(['\uFEFF卡号,姓名\r\n']);
    expect(await files.save({ name: '会员_小店/分店_2026-06-17.csv', type: 'text/csv', data })).toBe(
      'shared',
    );
    expect(written[0]).toMatchObject({ path: 'exports/会员_小店_分店_2026-06-17.csv', directory: 'CACHE' });
    expect(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(
        Uint8Array.from(atob(written[0]!.data), (c) => c.charCodeAt(0)),
      ),
    ).toBe('\uFEFF卡号,姓名\r\n');
    expect(shared[0]).toMatchObject({ files: ['file:///cache/exports/会员_小店_分店_2026-06-17.csv'] });
    // Closing the sheet is no failure.
    await expect(files.save({ name: 'x.csv', type: 'text/csv', data })).resolves.toBe('shared');
  });
});
