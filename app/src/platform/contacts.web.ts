import type { Contact, Contacts } from './contacts.ts';
import { ContactsError } from './contacts.ts';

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
