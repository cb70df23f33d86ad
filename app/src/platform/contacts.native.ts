import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';
import { ContactsError, type Contact, type Contacts } from './contacts.ts';

export type ContactsPluginPart = Pick<ContactsPlugin, 'requestPermissions' | 'pickContact' | 'getContacts'>;

const PROJECTION = { name: true, phones: true };

function fromPayload(c: ContactPayload): Contact {
  const n = c.name;
  const name = n?.display || [n?.family, n?.given].filter(Boolean).join('') || '';
  return { name, numbers: (c.phones ?? []).map((p) => p.number ?? '').filter(Boolean) };
}

/** The phone's address book through the contacts plugin; the permission is asked on first use. */
export function nativeContacts(plugin: ContactsPluginPart): Contacts {
  const allowed = () =>
    plugin.requestPermissions().then(
      (s) => s.contacts === 'granted' || s.contacts === 'limited',
      () => false,
    );
  return {
    readAllNeedsTap: false,
    async pickOne() {
      if (!(await allowed())) return null;
      try {
        return fromPayload((await plugin.pickContact({ projection: PROJECTION })).contact);
      } catch {
        return null; // the chooser was closed
      }
    },
    async readAll() {
      if (!(await allowed())) throw new ContactsError('open');
      try {
        return (await plugin.getContacts({ projection: PROJECTION })).contacts.map(fromPayload);
      } catch {
        throw new ContactsError('read');
      }
    },
  };
}
