/**
 * The ports inside the phone shells. Each port takes its native adapter where the shell offers
 * the plugin behind it, and keeps the web one (or none) where it does not: the choice is by
 * capability, made once at start.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Share as SharePlugin } from '@capacitor/share';
import { Filesystem } from '@capacitor/filesystem';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Contacts as ContactsPlugin } from '@capacitor-community/contacts';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import type { AppPlugin } from '@capacitor/app';
import type { SharePlugin as SharePluginType } from '@capacitor/share';
import type { Device, Platform, Share } from './contract.ts';
import { nativePrinter, type BlePlugin, type ClassicPrinterPlugin } from './printer/native.ts';
import { nativeCamera, type CameraPluginPart } from './camera.native.ts';
import { nativeScanner, type MlkitPart } from './scanner.native.ts';
import { nativeContacts, type ContactsPluginPart } from './contacts.native.ts';
import { nativeCredentialStore, type SecureStoragePart } from './credentials.native.ts';
import {
  androidInstaller,
  iosInstaller,
  type FileOpenerPart,
  type FilesystemPart,
} from './installer.native.ts';
import { nativeFiles, type FileWritePart } from './files.native.ts';

/** The plugins the ports use, by the names the shells register them under. */
export interface ShellPlugins {
  App: Pick<AppPlugin, 'getInfo' | 'exitApp'>;
  Camera: CameraPluginPart & Pick<typeof Camera, 'pickImages'>;
  Share: Pick<SharePluginType, 'share'>;
  Filesystem: FilesystemPart & FileWritePart;
  FileOpener: FileOpenerPart;
  BluetoothLe: BlePlugin;
  ClassicPrinter: ClassicPrinterPlugin;
  BarcodeScanner: MlkitPart;
  Contacts: ContactsPluginPart;
  SecureStorage: SecureStoragePart;
}

export interface Shell {
  platform: 'android' | 'ios';
  /** Whether the shell has the plugin of this name. */
  has(name: keyof ShellPlugins): boolean;
  plugins: ShellPlugins;
}

function realShell(): Shell {
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    has: (name) => Capacitor.isPluginAvailable(name),
    plugins: {
      App,
      Camera,
      Share: SharePlugin,
      Filesystem,
      FileOpener,
      BluetoothLe: BleClient,
      ClassicPrinter: registerPlugin<ClassicPrinterPlugin>('ClassicPrinter'),
      BarcodeScanner,
      Contacts: ContactsPlugin,
      SecureStorage,
    },
  };
}

function nativeShare(plugin: ShellPlugins['Share']): Share {
  return {
    async shareText({ subject, text, title }) {
      try {
        await plugin.share({ title: subject, text, dialogTitle: title });
      } catch (e) {
        // The owner closing the sheet is not a failure.
        if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
      }
    },
  };
}

/** The ports of the shell, over the web ones (`web`), each native where the shell offers it. */
export async function nativePlatform(web: Platform, shell: Shell = realShell()): Promise<Platform> {
  const p = shell.plugins;
  const has = shell.has;
  const version = has('App')
    ? await p.App.getInfo().then(
        (i) => i.version,
        () => undefined,
      )
    : undefined;
  const device: Device = {
    ...web.device,
    name: shell.platform,
    // Android lets an app end itself; iOS does not, so there the web way stays.
    quit: shell.platform === 'android' && has('App') ? () => void p.App.exitApp() : web.device.quit,
    version: version ? () => version : web.device.version,
  };
  const installer =
    shell.platform === 'ios'
      ? iosInstaller()
      : has('Filesystem') && has('FileOpener')
        ? androidInstaller(p.Filesystem, p.FileOpener)
        : web.installer;
  const classic = shell.platform === 'android' && has('ClassicPrinter') ? p.ClassicPrinter : undefined;
  const ble = has('BluetoothLe') ? p.BluetoothLe : undefined;
  return {
    ...web,
    device,
    credentials: has('SecureStorage') ? nativeCredentialStore(p.SecureStorage) : web.credentials,
    share: has('Share') ? nativeShare(p.Share) : web.share,
    camera: has('Camera') ? nativeCamera(p.Camera) : web.camera,
    scanner: has('BarcodeScanner') && has('Camera') ? nativeScanner(p.BarcodeScanner, p.Camera) : web.scanner,
    contacts: has('Contacts') ? nativeContacts(p.Contacts) : web.contacts,
    printer: classic || ble ? nativePrinter({ classic, ble, store: web.kv }) : web.printer,
    installer,
    files: has('Filesystem') && has('Share') ? nativeFiles(p.Filesystem, p.Share, web.files.pick) : web.files,
  };
}
