import type { PhotoPicker, PhotoSource, PickedPhoto } from '@/core/platform/photo_picker';

/** A few bytes that start like a JPEG, as a picked photo. */
export function fakePhoto(name = 'photo.jpg'): PickedPhoto {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  return { uri: `file:///cache/${name}`, name, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}

/** A picker driven by the test: `next` is what the next pick gives (a photo, null for cancel, or an Error to throw). */
export class FakePhotoPicker implements PhotoPicker {
  /** Every source picked from, in order. */
  readonly picks: PhotoSource[] = [];
  next: PickedPhoto | null | Error = fakePhoto();
  /** What `pendingResult` gives (an Error is thrown). */
  pending: PickedPhoto | null | Error = null;
  pendingReads = 0;
  /** Runs while the picker is "open", e.g. to check the marker. */
  whileOpen: (() => void | Promise<void>) | null = null;

  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    this.picks.push(source);
    await this.whileOpen?.();
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async pendingResult(): Promise<PickedPhoto | null> {
    this.pendingReads += 1;
    if (this.pending instanceof Error) throw this.pending;
    const p = this.pending;
    this.pending = null;
    return p;
  }
}
