/**
 * The phone's contacts: choosing one contact for the member form, and the address book for the
 * batch import. The web adapter uses the browser's Contact Picker where it exists (Chrome on
 * Android); elsewhere there is no adapter and the screens say the phone does not offer it.
 */

export interface Contact {
  /** Display name. */
  name: string;
  /** Phone numbers in the order the address book lists them, as stored. */
  numbers: string[];
}

/** Why reading the contacts failed: the book could not be opened, or reading it failed. */
export class ContactsError extends Error {
  constructor(readonly stage: 'open' | 'read') {
    super(`contacts: ${stage} failed`);
  }
}

export interface Contacts {
  /** Lets the user choose one contact; null when the chooser was cancelled. */
  pickOne(): Promise<Contact | null>;
  /**
   * The address book in full (native shells, fakes), or the contacts the user ticks in the
   * system chooser (browsers). Throws a ContactsError.
   */
  readAll(): Promise<Contact[]>;
  /** Whether `readAll` opens a chooser, and so must run from a tap rather than on opening. */
  readonly readAllNeedsTap: boolean;
}

/** The text shown where the phone offers no contacts. */
export const CONTACTS_UNSUPPORTED = '此手机暂不支持读取通讯录';

/** A number as the member form takes it: without "-" and white space. */
export function plainNumber(n: string): string {
  return n.replace(/[-\s]/g, '');
}
