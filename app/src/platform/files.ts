/**
 * Files in and out of the app: a file the app made (an exported list) handed to the phone's share
 * sheet or saved as a download, and a file the owner chooses (a list to import).
 */

export interface OutgoingFile {
  name: string;
  /** The content type ("text/csv", the workbook type …). */
  type: string;
  data: Blob;
}

export interface FilesPort {
  /**
   * Hands the file to the share sheet where it takes files (send it to a chat, save it to the
   * phone's files), else saves it as a download. Resolves once that is done or the sheet closed.
   */
  save(file: OutgoingFile): Promise<'shared' | 'saved'>;
  /** Lets the owner choose a file of the listed types ("a,b"); null when closed without one. */
  pick(accept: string): Promise<File | null>;
}
