import type { Contact, Contacts } from './contacts.ts';
import { ContactsError } from './contacts.ts';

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
