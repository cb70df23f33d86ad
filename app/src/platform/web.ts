import { webFiles } from './files.web.ts';
import type {
  ConnectionType,
  Device,
  KeyValueStore,
  Network,
  Platform,
  PlatformName,
  Share,
} from './contract.ts';
import { webSerial, webSerialPrinter } from './printer/web.ts';
import { webCamera } from './camera.web.ts';
import { webScanner } from './scanner.web.ts';
import { webContacts } from './contacts.web.ts';
import { webDialer } from './dialer.web.ts';
import { webInstaller } from './installer.web.ts';
import { webCredentialStore } from './credentials.web.ts';

/** The session store's keys in the browser's localStorage, under a prefix of the app. */
const KV_PREFIX = 'shop:';
export function localKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(KV_PREFIX + key),
    set: (key, value) => storage.setItem(KV_PREFIX + key, value),
    remove: (key) => storage.removeItem(KV_PREFIX + key),
  };
}

interface NetworkInformationLike {
  type?: string;
}

export function browserNetwork(): Network {
  return {
    onChange(fn) {
      window.addEventListener('online', fn);
      window.addEventListener('offline', fn);
      return () => {
        window.removeEventListener('online', fn);
        window.removeEventListener('offline', fn);
      };
    },
    connection(): ConnectionType {
      if (!navigator.onLine) return 'none';
      const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      switch (info?.type) {
        case 'none':
          return 'none';
        case 'wifi':
          return 'wifi';
        case 'cellular':
          return 'cellular';
        case 'ethernet':
          return 'ethernet';
        default:
          return 'unknown';
      }
    },
  };
}

function platformName(): PlatformName {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'web';
}

export function browserDevice(): Device {
  return {
    name: platformName(),
    ready: () => Promise.resolve(),
    quit() {
      window.close();
      // A tab the script did not open stays open: start the app afresh instead.
      location.replace(location.pathname);
    },
    navigate: (url) => location.assign(url),
    version: () => __APP_VERSION__,
  };
}

export function webShare(): Share | undefined {
  if (typeof navigator.share !== 'function') return undefined;
  return {
    async shareText({ subject, text }) {
      try {
        await navigator.share({ title: subject, text });
      } catch (e) {
        // The owner closing the sheet is not a failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
    },
  };
}

export function webPlatform(): Platform {
  return {
    kv: localKeyValueStore(),
    credentials: webCredentialStore(),
    network: browserNetwork(),
    device: browserDevice(),
    share: webShare(),
    printer: webSerialPrinterIfAny(),
    camera: webCamera(),
    scanner: webScanner(),
    contacts: webContacts(),
    dialer: webDialer(),
    installer: webInstaller(),
    files: webFiles(),
  };
}

/** Printing over Web Serial where the browser has it (desktop Chromium reaches Bluetooth printers). */
function webSerialPrinterIfAny() {
  const serial = webSerial();
  return serial ? webSerialPrinter(serial) : undefined;
}
