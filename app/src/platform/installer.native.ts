import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import {
  ANDROID_PACKAGE_PATH,
  CHECK_PATH,
  served,
  type CheckReply,
  type InstallerPort,
} from './installer.ts';

export type FilesystemPart = Pick<FilesystemPlugin, 'downloadFile' | 'getUri'>;
export type FileOpenerPart = Pick<FileOpenerPlugin, 'open'>;

const PACKAGE_FILE = 'update/android.apk';
const APK_TYPE = 'application/vnd.android.package-archive';
/** The app's own private files. */
const DATA = Directory.Data;

/** What a check answers where there is nothing this shell could install: "the latest". */
const NOTHING_NEWER: CheckReply = { status: 200, body: '' };

async function getText(address: string): Promise<CheckReply> {
  try {
    const res = await fetch(address, { cache: 'no-store' });
    return { status: res.status, body: await res.text() };
  } catch {
    return { status: 0, body: '' };
  }
}

/**
 * The Android shell's installer: the package from the download area into the app's private
 * files, then the system installer (which takes it only when it is signed like the app).
 * A download area that serves no package offers no update to the shell, whatever version it
 * names: what it serves then is the installable web app, which the shell already holds.
 */
export function androidInstaller(fs: FilesystemPart, opener: FileOpenerPart, serves = served): InstallerPort {
  return {
    async check(base) {
      if (!(await serves(base + ANDROID_PACKAGE_PATH))) return NOTHING_NEWER;
      return getText(base + CHECK_PATH);
    },
    async download(base) {
      try {
        await fs.downloadFile({
          url: base + ANDROID_PACKAGE_PATH,
          path: PACKAGE_FILE,
          directory: DATA,
          recursive: true,
        });
        return 200;
      } catch {
        return 0;
      }
    },
    async install() {
      try {
        const { uri } = await fs.getUri({ path: PACKAGE_FILE, directory: DATA });
        await opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
        return { ok: true };
      } catch (e) {
        const err = e as { code?: unknown; message?: unknown };
        return { ok: false, code: String(err.code ?? 'ERROR'), message: String(err.message ?? e) };
      }
    },
    // The system installer replaces and restarts the app itself; reloading shows the new one.
    restart: () => location.reload(),
    serves,
  };
}

/**
 * The iOS shell's installer: an iOS app is updated by its distribution (the store or the
 * company's own), never by the app itself, so the check never offers an update here.
 */
export function iosInstaller(serves = served): InstallerPort {
  return {
    check: async () => NOTHING_NEWER,
    download: async () => 0,
    install: async () => ({ ok: false, code: 'IOS', message: '请通过应用商店更新' }),
    restart: () => location.reload(),
    serves,
  };
}
