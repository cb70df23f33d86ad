import type { AlbumRead, ScannerPort } from './scanner.ts';
import { loadPicture, pickPicture } from './file-pick.ts';

/** The formats goods carry, and QR codes. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'] as const;

interface Detector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}

let detector: Promise<Detector> | undefined;

/** The browser's own BarcodeDetector when it reads goods codes, else ZXing in WebAssembly (bundled, no CDN). */
function getDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (
      globalThis as { BarcodeDetector?: typeof import('barcode-detector/ponyfill').BarcodeDetector }
    ).BarcodeDetector;
    if (native) {
      try {
        const supported = await native.getSupportedFormats();
        if (supported.includes('ean_13'))
          return new native({ formats: FORMATS.filter((f) => supported.includes(f)) });
      } catch {
        // fall through to the bundled reader
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return new BarcodeDetector({ formats: [...FORMATS] });
  })();
  return detector;
}

export function webScanner(): ScannerPort {
  return {
    available: typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    async startCamera(view, onCode) {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
      video.srcObject = stream;
      view.append(video);
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        stopped = true;
        clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        video.remove();
      };
      try {
        await video.play();
        const d = await getDetector();
        const tick = async () => {
          if (stopped) return;
          if (video.readyState >= 2) {
            const found = await d.detect(video).catch(() => []);
            const code = found.find((c) => c.rawValue)?.rawValue;
            if (code && !stopped) {
              stop();
              onCode(code);
              return;
            }
          }
          timer = setTimeout(tick, 200);
        };
        void tick();
      } catch (err) {
        stop();
        throw err;
      }
      return stop;
    },
    async fromAlbum(): Promise<AlbumRead> {
      const file = await pickPicture('album');
      if (!file) return { kind: 'cancelled' };
      const image = await loadPicture(file);
      if (!image) return { kind: 'none' };
      try {
        const found = await (await getDetector()).detect(image);
        const text = found.find((c) => c.rawValue)?.rawValue;
        return text ? { kind: 'code', text } : { kind: 'none' };
      } catch {
        return { kind: 'none' };
      } finally {
        image.close();
      }
    },
  };
}
