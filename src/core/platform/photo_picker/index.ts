import { adapterSlot } from '../adapter_slot';
import { platformPhotoPicker } from './platform';

import type { PhotoPicker } from './types';

export type { PhotoPicker, PhotoSource, PickedPhoto } from './types';
export { JPEG_QUALITY, MAX_PHOTO_WIDTH, PhotoUnusableError } from './types';

const slot = adapterSlot<PhotoPicker>(() => platformPhotoPicker);

/** The camera and gallery picker for this platform, or the one a test put in its place. */
export function getPhotoPicker(): PhotoPicker {
  return slot.get();
}

/** Replaces the platform picker (tests); null restores it. */
export function setPhotoPickerForTests(fake: PhotoPicker | null): void {
  slot.setForTests(fake);
}
