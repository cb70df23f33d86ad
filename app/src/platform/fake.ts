import type { ConnectionType, Platform, PlatformName, ShareRequest } from './contract.ts';
import { fakePrinter, type FakePrinter } from './printer/fake.ts';
import { fakeCamera, type FakeCamera } from './camera.fake.ts';
import { fakeScanner, type FakeScanner } from './scanner.fake.ts';
import { fakeContacts, type FakeContacts } from './contacts.fake.ts';
import { fakeDialer, type FakeDialer } from './dialer.fake.ts';
import { fakeInstaller, type FakeInstaller } from './installer.fake.ts';
import type { Contact } from './contacts.ts';
import { fakeFiles, type FakeFiles } from './files.fake.ts';

/** A scriptable platform for tests: memory stores, a switchable network, recorded actions. */
export interface FakePlatform extends Platform {
  /** The stores' contents, to seed and to inspect. */
  readonly values: Map<string, string>;
  readonly secrets: Map<string, string>;
  /** Set to 'none' to take the network away. */
  connectionType: ConnectionType;
  readonly quits: number;
  readonly navigations: string[];
  readonly shared: ShareRequest[];
  /** The recording printer; undefined with `printer: false`. */
  printer: FakePrinter | undefined;
  /** Hands out scripted pictures (a fixed one by default). */
  camera: FakeCamera;
  /** "Reads" the codes a test gives it. */
  scanner: FakeScanner;
  contacts: FakeContacts | undefined;
  dialer: FakeDialer;
  /** Answers the version check as scripted and records every call. */
  installer: FakeInstaller;
  /** Records the files saved; `toPick` holds the files the chooser hands out. */
  files: FakeFiles;
}

export function fakePlatform(
  opts: {
    name?: PlatformName;
    values?: Record<string, string>;
    secrets?: Record<string, string>;
    canShare?: boolean;
    printer?: boolean;
    /** The address book; false for a phone without contacts. */
    contacts?: Contact[] | false;
  } = {},
): FakePlatform {
  const values = new Map(Object.entries(opts.values ?? {}));
  const secrets = new Map(Object.entries(opts.secrets ?? {}));
  const navigations: string[] = [];
  const shared: ShareRequest[] = [];
  const fake: FakePlatform = {
    values,
    secrets,
    connectionType: 'wifi',
    quits: 0,
    navigations,
    shared,
    kv: {
      get: (k) => values.get(k) ?? null,
      set: (k, v) => void values.set(k, v),
      remove: (k) => void values.delete(k),
    },
    credentials: {
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    },
    network: { connection: () => fake.connectionType },
    device: {
      name: opts.name ?? 'android',
      ready: () => Promise.resolve(),
      quit: () => void ((fake as { quits: number }).quits += 1),
      navigate: (url) => void navigations.push(url),
      version: () => '0.0.0-test',
    },
    share: opts.canShare === false ? undefined : { shareText: async (req) => void shared.push(req) },
    printer: opts.printer === false ? undefined : fakePrinter(),
    camera: fakeCamera(),
    scanner: fakeScanner(),
    contacts: opts.contacts === false ? undefined : fakeContacts(opts.contacts ?? []),
    dialer: fakeDialer(),
    installer: fakeInstaller(),
    files: fakeFiles(),
  };
  return fake;
}
