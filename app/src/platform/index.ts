import type { Platform } from './contract.ts';
import { webPlatform } from './web.ts';

export type * from './contract.ts';

/**
 * The ports in use. The app reads them through this one object; tests put a fake in place
 * with `setPlatform(fakePlatform())` before they mount anything.
 */
export const platform: Platform = webPlatform();

export function setPlatform(replacement: Platform): void {
  Object.assign(platform, replacement);
}

/** The bridge a phone shell puts on the page before the app's own scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** Whether the app runs inside a phone shell (Android or iOS). */
export function inShell(
  scope: { Capacitor?: ShellBridge } = globalThis as { Capacitor?: ShellBridge },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Puts the shell's native ports in place when the app runs inside one; a browser loads none of
 * their code. Runs once, before the app starts.
 */
export async function startPlatform(): Promise<void> {
  if (!inShell()) return;
  const { nativePlatform } = await import('./native.ts');
  setPlatform(await nativePlatform(webPlatform()));
}
