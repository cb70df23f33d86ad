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

interface PickerContact {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<PickerContact[]>;
  getProperties?(): Promise<string[]>;
}

function fromPicker(c: PickerContact): Contact {
  return { name: (c.name ?? [])[0] ?? '', numbers: c.tel ?? [] };
}

/** The Contact Picker adapter, or undefined where the browser has no picker. */
export function webContacts(nav: Navigator | undefined = globalThis.navigator): Contacts | undefined {
  const mgr = (nav as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
  if (!mgr || typeof mgr.select !== 'function') return undefined;
  return {
    readAllNeedsTap: true,
    async pickOne() {
      let chosen: PickerContact[];
      try {
        chosen = await mgr.select(['name', 'tel'], { multiple: false });
      } catch {
        return null;
      }
      return chosen.length > 0 ? fromPicker(chosen[0]!) : null;
    },
    async readAll() {
      let chosen: PickerContact[];
      try {
        chosen = await mgr.select(['name', 'tel'], { multiple: true });
      } catch {
        throw new ContactsError('open');
      }
      return chosen.map(fromPicker);
    },
  };
}

/** A scriptable address book for tests. */
export interface FakeContacts extends Contacts {
  /** The address book `readAll` answers. */
  book: Contact[];
  /** What the next `pickOne` answers (null: cancelled). */
  nextPick: Contact | null;
  /** Makes `readAll` fail at that stage. */
  failAt: 'open' | 'read' | null;
  readonly reads: number;
}

export function fakeContacts(book: Contact[] = []): FakeContacts {
  const fake: FakeContacts = {
    book,
    nextPick: null,
    failAt: null,
    reads: 0,
    readAllNeedsTap: false,
    async pickOne() {
      return fake.nextPick;
    },
    async readAll() {
      (fake as { reads: number }).reads += 1;
      if (fake.failAt) throw new ContactsError(fake.failAt);
      return fake.book.map((c) => ({ name: c.name, numbers: [...c.numbers] }));
    },
  };
  return fake;
}
