/** Reading goods barcodes (and QR codes) from the camera or from a picture in the album. */
export interface ScannerPort {
  readonly available: boolean;
  /**
   * Shows the camera inside `view` and calls `onCode` with the text of the first code it reads.
   * Answers a function that stops the camera; rejects when no camera can be used.
   */
  startCamera(view: HTMLElement, onCode: (text: string) => void): Promise<() => void>;
  /** Lets the owner choose a picture and reads a code from it. */
  fromAlbum(): Promise<AlbumRead>;
}

/** What reading a code from an album picture came to. */
export type AlbumRead = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'none' };
