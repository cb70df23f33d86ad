import type { FilesPort, OutgoingFile } from './files.ts';

/** Records the files saved and hands out the files a test queues for `pick` (null when none). */
export interface FakeFiles extends FilesPort {
  readonly saved: OutgoingFile[];
  readonly toPick: File[];
}

export function fakeFiles(): FakeFiles {
  const saved: OutgoingFile[] = [];
  const toPick: File[] = [];
  return {
    saved,
    toPick,
    save: async (file) => (saved.push(file), 'saved'),
    pick: async () => toPick.shift() ?? null,
  };
}
