/**
 * The installer: asks the download area for the latest version, fetches the update and puts
 * it in place. A native shell downloads the Android package and hands it to the system
 * installer; the web app's update is its new build, which a reload picks up (its files carry
 * hashed names, so nothing old is kept).
 */

/** A plain GET's outcome: the HTTP status (0 when the connection failed) and the body text. */
export interface CheckReply {
  status: number;
  body: string;
}

export type InstallOutcome = { ok: true } | { ok: false; code: string; message: string };

export interface InstallerPort {
  /** GETs "/res/download/check.php" below the download address. */
  check(downloadBase: string): Promise<CheckReply>;
  /** Downloads the update from below the download address; answers the HTTP status (0: failed). */
  download(downloadBase: string): Promise<number>;
  /** Installs what `download` fetched. */
  install(): Promise<InstallOutcome>;
  /** Restarts the app into the installed update. */
  restart(): void;
  /** Whether the download area serves a file at this address now (the share text's link). */
  serves(address: string): Promise<boolean>;
}

export const CHECK_PATH = '/res/download/check.php';
export const ANDROID_PACKAGE_PATH = '/res/download/android.apk';
export const IOS_PACKAGE_PATH = '/res/download/ios.ipa';

/** The package a platform installs: the iOS one on iOS, the Android one on every other. */
export function packagePath(platform: 'android' | 'ios' | 'web'): string {
  return platform === 'ios' ? IOS_PACKAGE_PATH : ANDROID_PACKAGE_PATH;
}

/** A HEAD of the address answered 200 (a failed connection counts as not served). */
export async function served(address: string): Promise<boolean> {
  try {
    return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status === 200;
  } catch {
    return false;
  }
}
