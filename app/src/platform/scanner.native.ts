import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { CameraPlugin } from '@capacitor/camera';
import type { AlbumRead, ScannerPort } from './scanner.ts';

export type MlkitPart = Pick<
  BarcodeScannerPlugin,
  'requestPermissions' | 'startScan' | 'stopScan' | 'addListener' | 'readBarcodesFromImage'
>;

/** The formats goods carry, and QR codes (the plugin's names). */
export const NATIVE_FORMATS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Itf,
  BarcodeFormat.QrCode,
];

/** The class the page's root takes while the camera shows beneath it. */
export const CAMERA_UNDER_PAGE = 'native-camera';

/**
 * ML Kit in its bundled form (`startScan` and `readBarcodesFromImage`, never the Play services
 * scanner), so phones without Google's services scan too. The camera is drawn beneath the web
 * page: while it runs, the view and everything above it in the page are made see-through, and
 * the windows below the scanner's are hidden (theme: `html.native-camera`).
 */
export function nativeScanner(mlkit: MlkitPart, album: Pick<CameraPlugin, 'pickImages'>): ScannerPort {
  const formats = NATIVE_FORMATS;
  return {
    available: true,
    async startCamera(view, onCode) {
      const { camera } = await mlkit.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
      let stopped = false;
      const cleared: Array<[HTMLElement, string]> = [];
      const listener = await mlkit.addListener('barcodesScanned', (e) => {
        const code = e.barcodes.find((b) => b.rawValue)?.rawValue;
        if (!code || stopped) return;
        stop();
        onCode(code);
      });
      const stop = () => {
        if (stopped) return;
        stopped = true;
        void listener.remove();
        void mlkit.stopScan().catch(() => undefined);
        document.documentElement.classList.remove(CAMERA_UNDER_PAGE);
        for (const [el, bg] of cleared) el.style.background = bg;
      };
      document.documentElement.classList.add(CAMERA_UNDER_PAGE);
      for (let el: HTMLElement | null = view; el; el = el.parentElement) {
        cleared.push([el, el.style.background]);
        el.style.background = 'transparent';
      }
      try {
        await mlkit.startScan({ formats });
      } catch (err) {
        stop();
        throw err;
      }
      return stop;
    },
    async fromAlbum(): Promise<AlbumRead> {
      let path: string | undefined;
      try {
        path = (await album.pickImages({ limit: 1 })).photos[0]?.path;
      } catch {
        return { kind: 'cancelled' };
      }
      if (!path) return { kind: 'cancelled' };
      try {
        const { barcodes } = await mlkit.readBarcodesFromImage({ path, formats });
        const text = barcodes.find((b) => b.rawValue)?.rawValue;
        return text ? { kind: 'code', text } : { kind: 'none' };
      } catch {
        return { kind: 'none' };
      }
    },
  };
}
