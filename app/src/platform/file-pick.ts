/**
 * Lets the owner take a photo or choose a picture through a file input. Resolves with the file,
 * or null when the chooser was closed without one.
 */
export function pickPicture(source: 'camera' | 'album'): Promise<File | null> {
  return pickFile('image/*', source === 'camera');
}

/** Lets the owner choose a file of the `accept` types (or take a photo, with `capture`). */
export function pickFile(accept: string, capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the window regains focus when the chooser
    // closes; a chosen file's change event follows within moments.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Loads a picture file as a drawable image, or null when it is not one the browser can read. */
export async function loadPicture(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}
