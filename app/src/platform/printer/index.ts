/** The printer port of this device, from the platform's ports; null where nothing can reach a printer. */
import { platform } from '../index.ts';
import type { PrinterPort } from './contract.ts';

export * from './contract.ts';

export function printer(): PrinterPort | null {
  return platform.printer ?? null;
}
