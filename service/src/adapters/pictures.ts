import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

/** Where uploaded pictures are kept; paths are relative to the server base address. */
export interface PictureStore {
  /** Stores PNG bytes under a name the store makes; answers the relative path ("uploads/…"). */
  savePng(bytes: Buffer): Promise<string>;
  /** The absolute file of a relative path, or undefined when it is not one of ours. */
  fileOf(relPath: string): string | undefined;
  /** Removes a stored picture; one already gone is no error. */
  remove(relPath: string): Promise<void>;
}

export const PICTURE_PREFIX = 'uploads';

export function diskPictures(dataDir: string): PictureStore {
  const root = path.join(dataDir, PICTURE_PREFIX);
  return {
    async savePng(bytes) {
      const now = new Date();
      const folder = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
      const name = `${crypto.randomBytes(16).toString('hex')}.png`;
      await fs.mkdir(path.join(root, folder), { recursive: true });
      await fs.writeFile(path.join(root, folder, name), bytes, { flag: 'wx' });
      return `${PICTURE_PREFIX}/${folder}/${name}`;
    },
    async remove(relPath) {
      const file = this.fileOf(relPath);
      if (file) await fs.rm(file, { force: true });
    },
    fileOf(relPath) {
      const m = /^uploads\/(\d{6})\/([0-9a-f]{32}\.png)$/.exec(relPath);
      return m ? path.join(root, m[1]!, m[2]!) : undefined;
    },
  };
}
