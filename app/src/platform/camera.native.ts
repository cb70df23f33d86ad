import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { CameraPort } from './camera.ts';
import { cropSquare } from './cropper.ts';
import { PermissionRefused } from './contract.ts';

export type CameraPluginPart = Pick<CameraPlugin, 'getPhoto' | 'requestPermissions'>;

/**
 * The shells' camera and album: the system's own capture or picker hands a picture, which the
 * owner crops to the square as in a browser. A refused permission throws `PermissionRefused`;
 * closing the camera or the picker answers null.
 */
export function nativeCamera(camera: CameraPluginPart): CameraPort {
  return {
    available: true,
    async capture({ size, source }) {
      const kind = source === 'camera' ? 'camera' : 'photos';
      const granted = await camera.requestPermissions({ permissions: [kind] }).then(
        (s) => s[kind] !== 'denied',
        () => false,
      );
      if (!granted) throw new PermissionRefused(kind);
      let dataUrl: string | undefined;
      try {
        const photo = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.DataUrl,
          quality: 90,
          // Enough for the square crop; no full-size picture travels over the bridge.
          width: 1600,
          correctOrientation: true,
          saveToGallery: false,
        });
        dataUrl = photo.dataUrl;
      } catch {
        return null; // closed without a picture
      }
      if (!dataUrl) return null;
      const image = await createImageBitmap(await (await fetch(dataUrl)).blob()).catch(() => null);
      if (!image) return null;
      try {
        return await cropSquare(image, size);
      } finally {
        image.close();
      }
    },
  };
}
