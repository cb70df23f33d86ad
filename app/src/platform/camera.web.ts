import { NotAPicture, type CameraPort } from './camera.ts';
import { cropSquare } from './cropper.ts';
import { loadPicture, pickPicture } from './file-pick.ts';

/** Browsers: a file input (with `capture` for the camera), then the square cropper. */
export function webCamera(): CameraPort {
  return {
    available: typeof document !== 'undefined' && typeof createImageBitmap === 'function',
    async capture({ size, source }) {
      const file = await pickPicture(source);
      if (!file) return null;
      const image = await loadPicture(file);
      if (!image) throw new NotAPicture();
      try {
        return await cropSquare(image, size);
      } finally {
        image.close();
      }
    },
  };
}
