/**
 * Version texts in order: dotted whole numbers ("1.0.0.20160307"), compared part by part as
 * numbers, a missing part counting as 0. A text of another form is no version, so it is never
 * offered as an upgrade.
 */
function parts(text: string): number[] | undefined {
  const t = text.trim();
  if (!/^\d{1,15}(\.\d{1,15})*$/.test(t)) return undefined;
  return t.split('.').map(Number);
}

/** Whether `latest` names a later version than `installed`. */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = parts(latest);
  const b = parts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
