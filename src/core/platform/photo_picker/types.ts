/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** A picked photo, already scaled to at most 1800 px wide and encoded as JPEG. */
export interface PickedPhoto {
  /** A local address of the file (a `file:` path on the phone, a `blob:` address on the web). */
  uri: string;
  /** The file's own name, ending in ".jpg". */
  name: string;
  /** The bytes, where the platform has them in memory (the web); the phone uploads from `uri`. */
  blob?: Blob;
}

/** The picker opened and a photo was chosen, but it could not be read or re-encoded as JPEG. */
export class PhotoUnusableError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PhotoUnusableError';
  }
}

/** The camera and the photo gallery. */
export interface PhotoPicker {
  /**
   * Opens the camera (rear preferred) or the gallery; null when the partner cancelled. Throws when it cannot
   * open, or a `PhotoUnusableError` when the chosen photo cannot be re-encoded.
   */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
  /** The photo of a picker the system ended the app under, handed back once; null when there is none. May throw. */
  pendingResult(): Promise<PickedPhoto | null>;
}

/** Longest width a photo keeps. */
export const MAX_PHOTO_WIDTH = 1800;
/** JPEG quality, 0..1. */
export const JPEG_QUALITY = 0.82;
