/** Picks the printer adapter by capability; tests install the fake with `usePrinter`. */
import type { PrinterPort } from './contract.ts';
import { webSerial, webSerialPrinter } from './web.ts';

export * from './contract.ts';

let current: PrinterPort | null | undefined;

/** The printer port of this device, or null where nothing can reach a printer. */
export function printer(): PrinterPort | null {
  if (current === undefined) {
    const serial = webSerial();
    current = serial ? webSerialPrinter(serial) : null;
  }
  return current;
}

export function usePrinter(p: PrinterPort | null): void {
  current = p;
}
