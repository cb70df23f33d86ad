/** Texts of the punch-card screens. */

/** A card's last day as its screens show it. */
export function cardValidity(expires: string): string {
  return expires === '' ? '长期有效' : `有效期至 ${expires}`;
}

/** A kind's days of validity as the screens show them. */
export function kindValidity(days: string): string {
  return days === '0' || days === '' ? '长期有效' : `有效期${days}天`;
}
