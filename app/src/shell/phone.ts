/**
 * What screens reach of the phone: its ports through `api.phone`, and the few plain helpers and
 * types that go with them. Screens import these from here, never from `platform/`.
 */
import { platform, type Platform } from '../platform/index.ts';

export { smsAddress, telAddress } from '../platform/dialer.ts';
export { AVATAR_SIZE, GOODS_PICTURE_SIZE } from '../platform/camera.ts';
export { CONTACTS_UNSUPPORTED, ContactsError, plainNumber, type Contact } from '../platform/contacts.ts';
export { PermissionRefused, type InstallerPort, type OutgoingFile } from '../platform/contract.ts';
export { NotAPicture } from '../platform/camera.ts';
export { packagePath } from '../platform/installer.ts';
export type { PrinterConnection, PrinterDevice, PrinterPort } from '../platform/printer/index.ts';

/**
 * The phone's ports a screen may use. A port the phone does not offer is absent (`undefined`):
 * the screen then shows its own "not supported" text.
 */
export type Phone = Pick<
  Platform,
  'device' | 'dialer' | 'installer' | 'share' | 'scanner' | 'printer' | 'contacts' | 'files'
> & {
  camera: Platform['camera'] | undefined;
};

/** The ports as they stand now (tests put a fake platform in place before mounting). */
export function phoneNow(): Phone {
  const { device, dialer, installer, share, scanner, printer, contacts, camera, files } = platform;
  const available = camera.available ? camera : undefined;
  return { device, dialer, installer, share, scanner, printer, contacts, files, camera: available };
}
