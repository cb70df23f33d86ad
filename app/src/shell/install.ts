/**
 * The installed app's service worker (built by vite-plugin-pwa): it precaches the whole client,
 * so the app opens with no network. A new version waits until every window of the app has
 * closed and is taken at the next start; nothing here asks it to take over sooner, so a sale
 * under way never runs on two versions. A native shell serves the client from the package
 * itself and registers none.
 */
import { registerSW } from 'virtual:pwa-register';

function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || inNativeShell()) return;
  void registerSW({ immediate: true });
}
