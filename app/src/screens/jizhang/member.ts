/** The member a sale is made for, as the member picker hands it back. */
export interface Member {
  id: string;
  pic: string;
  name: string;
}

/**
 * Reads the `user` extra the member list opens the keypad cashier with: the three values joined
 * by commas (id, picture address, name; the name keeps any further commas), in a list, or as
 * the hand-back value ({ id, userpic, name }). An empty id means no member.
 */
export function memberFromExtra(v: unknown): Member | null {
  if (typeof v === 'string') {
    const first = v.indexOf(',');
    const second = first < 0 ? -1 : v.indexOf(',', first + 1);
    if (first <= 0) return null;
    if (second < 0) return { id: v.slice(0, first), pic: v.slice(first + 1), name: '' };
    return { id: v.slice(0, first), pic: v.slice(first + 1, second), name: v.slice(second + 1) };
  }
  if (Array.isArray(v)) {
    const [id, pic, name] = v.map((x) => (x === undefined || x === null ? '' : String(x)));
    return id ? { id, pic: pic ?? '', name: name ?? '' } : null;
  }
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const id = String(o.id ?? o.uid ?? '');
    if (!id) return null;
    return { id, pic: String(o.userpic ?? o.pic ?? ''), name: String(o.name ?? o.nickname ?? '') };
  }
  return null;
}
