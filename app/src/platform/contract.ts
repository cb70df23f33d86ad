/**
 * Ports for what the phone provides. Each port is a small contract with a web adapter
 * (`web.ts`) and a scriptable fake (`fake.ts`); the app reaches them through the one
 * `platform` object of `index.ts`, which tests replace with `setPlatform(fakePlatform())`.
 *
 * A port that a platform lacks is `undefined` (or says so through its own capability test),
 * and the screen shows its "not supported" text: ports are chosen by capability, never by the
 * operating system's name.
 */

import type { PrinterPort } from './printer/contract.ts';
import type { CameraPort } from './camera.ts';
import type { ScannerPort } from './scanner.ts';

export type { CameraPort, PictureRequest } from './camera.ts';
export type { ScannerPort, AlbumRead } from './scanner.ts';
import type { Contacts } from './contacts.ts';
import type { Dialer } from './dialer.ts';
import type { InstallerPort } from './installer.ts';
import type { FilesPort } from './files.ts';

export type { FilesPort, OutgoingFile } from './files.ts';

export type { InstallerPort, CheckReply, InstallOutcome } from './installer.ts';

/** The owner refused the app the use of a part of the phone (the system settings can grant it). */
export class PermissionRefused extends Error {
  constructor(readonly part: 'camera' | 'photos' | 'contacts' | 'bluetooth') {
    super(`permission refused: ${part}`);
  }
}

/** Persistent text values under text keys (the session store's keys, the unsent notes). */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The protected credential store: holds the account password apart from the other keys.
 * Never logged, never shown.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The connection type: 'none' when there is no connection. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Network {
  connection(): ConnectionType;
  /** Calls `fn` whenever the connection goes or comes back; answers the function that stops it. */
  onChange?(fn: () => void): () => void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface Device {
  /** The platform's name, for the package link of the share text and the like. */
  readonly name: PlatformName;
  /** Resolves once the platform is ready (the launch page waits for it). */
  ready(): Promise<void>;
  /** Quits the app (a browser closes the tab where it may, else returns to the launch page). */
  quit(): void;
  /** Leaves the app for another page in the same window (the shop's storefront page). */
  navigate(url: string): void;
  /** The installed version name. */
  version(): string;
}

export interface ShareRequest {
  /** The subject line ("APP"). */
  subject: string;
  text: string;
  /** The chooser's title. */
  title: string;
}

export interface Share {
  /** Hands the text to the system share sheet; resolves when the sheet has closed. */
  shareText(req: ShareRequest): Promise<void>;
}

/** Every port. Others add theirs here (and to `web.ts`, `fake.ts`). */
export interface Platform {
  kv: KeyValueStore;
  credentials: CredentialStore;
  network: Network;
  device: Device;
  /** The system share sheet; undefined where the platform has none. */
  share: Share | undefined;
  /** Picture capture with the square crop (goods pictures, member avatars). */
  camera: CameraPort;
  /** The barcode scanner (camera and album pictures); undefined where the platform has none. */
  scanner: ScannerPort | undefined;
  /** The receipt printer port (`printer/`); undefined where nothing can reach a printer. */
  printer: PrinterPort | undefined;
  /** The phone's contacts; undefined where the platform offers none. */
  contacts: Contacts | undefined;
  /** The system dialer and message composer ("tel:" and "sms:" addresses). */
  dialer: Dialer;
  /** The version check's download and install (the web app: reload into the new build). */
  installer: InstallerPort;
  /** Files out (share or download) and in (choose one). */
  files: FilesPort;
}
