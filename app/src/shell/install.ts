/**
 * The installed app's service worker (built by vite-plugin-pwa): it precaches the whole client,
 * so the app opens with no network. A new version waits until every window of the app has
 * closed and is taken at the next start; nothing here asks it to take over sooner, so a sale
 * under way never runs on two versions. A native shell serves the client from the package
 * itself and registers none.
 */
import { registerSW } from 'virtual:pwa-register';
import { inShell } from '../platform/index.ts';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || inShell()) return;
  void registerSW({ immediate: true });
}
