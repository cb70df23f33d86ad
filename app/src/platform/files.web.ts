import type { FilesPort } from './files.ts';
import { pickFile } from './file-pick.ts';

/** The browser's: the Web Share API with files where the browser shares them, else a download link. */
export function webFiles(doc: Document = globalThis.document): FilesPort {
  return {
    async save({ name, type, data }) {
      const file = new File([data], name, { type });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (e) {
          // The owner closing the sheet is not a failure; anything else falls back to the download.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
        }
      }
      const url = URL.createObjectURL(file);
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the data by the time a minute has passed.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'saved';
    },
    pick: (accept) => pickFile(accept),
  };
}
