/** The scanner the barcode cashier uses: the device's camera scanner, or the one a test installs. */
import type { ScannerPort } from '../../platform/scanner.ts';
import { webScanner } from '../../platform/scanner.web.ts';

let current: ScannerPort | null | undefined;

export function scanner(): ScannerPort | null {
  if (current === undefined) {
    const web = webScanner();
    current = web.available ? web : null;
  }
  return current;
}

export function useScanner(p: ScannerPort | null): void {
  current = p;
}
