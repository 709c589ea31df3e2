import { platformPhotoPicker } from './platform';

import type { PhotoPicker } from './types';

export type { PhotoPicker, PhotoSource, PickedPhoto } from './types';
export { JPEG_QUALITY, MAX_PHOTO_WIDTH, PhotoUnusableError } from './types';

let override: PhotoPicker | null = null;

/** The camera and gallery picker for this platform, or the one a test put in its place. */
export function getPhotoPicker(): PhotoPicker {
  return override ?? platformPhotoPicker;
}

/** Replaces the platform picker (tests); null restores it. */
export function setPhotoPickerForTests(fake: PhotoPicker | null): void {
  override = fake;
}
