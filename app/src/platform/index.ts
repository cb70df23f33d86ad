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
