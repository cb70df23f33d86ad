/**
 * Picture capture: a photo from the camera or a picture from the album, cropped by the owner to
 * a square and reduced on the phone, so no full-size picture leaves it.
 */
export interface PictureRequest {
  /** Side of the square in pixels: 150 for goods pictures, 60 for avatars. */
  size: number;
  source: 'camera' | 'album';
}

export interface CameraPort {
  /** Whether this platform can capture pictures at all. */
  readonly available: boolean;
  /**
   * Answers the cropped picture as a PNG data URL, or null when any step was cancelled; throws
   * `NotAPicture` for a chosen file that is no picture.
   */
  capture(req: PictureRequest): Promise<string | null>;
}

/** A chosen file that does not read as a picture. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
  }
}

export const GOODS_PICTURE_SIZE = 150;
export const AVATAR_SIZE = 60;
