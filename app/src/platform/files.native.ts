import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FilesPort } from './files.ts';

export type FileWritePart = Pick<FilesystemPlugin, 'writeFile'>;
export type FileSharePart = Pick<SharePlugin, 'share'>;

/** Where an exported file waits for the share sheet: the app's cache, which the system may clear. */
const FOLDER = 'exports';

/** A blob as the base64 text the file plugin writes. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The shells' files: a web view neither downloads a file nor shares one, so the file is written to
 * the app's cache and its address handed to the system share sheet (save to files, send in a
 * chat). Choosing a file stays the web view's file input (`pick`, from the web adapter).
 */
export function nativeFiles(fs: FileWritePart, share: FileSharePart, pick: FilesPort['pick']): FilesPort {
  return {
    async save({ name, data }) {
      const { uri } = await fs.writeFile({
        path: `${FOLDER}/${name.replace(/[\\/]/g, '_')}`,
        data: await base64Of(data),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await share.share({ title: name, files: [uri], dialogTitle: name });
      } catch (e) {
        // The owner closing the sheet is not a failure.
        if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
      }
      return 'shared';
    },
    pick,
  };
}
