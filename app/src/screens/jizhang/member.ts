/** The member a sale is made for, as the member picker hands it back. */
export interface Member {
  id: string;
  pic: string;
  name: string;
}

/**
 * Reads the `user` extra the member list opens the keypad cashier with: the hand-back value
 * ({ id, userpic, name }) or the three values in a list. An empty id means no member.
 */
export function memberFromExtra(v: unknown): Member | null {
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
