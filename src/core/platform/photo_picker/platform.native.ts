/*
 * Takes a photo from the camera or gallery and returns it as a JPEG no wider than the shared
 * limit. A fresh pick and a result recovered later follow the same path: the first asset is taken,
 * then scaled and re-encoded. Cancelling gives null, while a photo that cannot be processed throws
 * PhotoUnusableError.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { JPEG_QUALITY, MAX_PHOTO_WIDTH, PhotoUnusableError, type PhotoPicker, type PickedPhoto } from './types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  cameraType: ImagePicker.CameraType.back,
  // Full quality here: the one lossy encoding happens below, at our quality.
  quality: 1,
  exif: true,
  allowsEditing: false,
};

function fileName(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  const base = last.replace(/\?.*$/, '').replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

// Gallery photos may be PNG, HEIC or huge: every photo is scaled down and re-encoded as JPEG.
async function toJpeg(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  try {
    const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
    // Giving only the width keeps the proportions. Narrower photos are never enlarged, and height
    // is not limited: 1000 by 5000 keeps its size.
    if (asset.width > MAX_PHOTO_WIDTH) context.resize({ width: MAX_PHOTO_WIDTH });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: ImageManipulator.SaveFormat.JPEG });
    return { uri: saved.uri, name: fileName(saved.uri) };
  } catch (e) {
    throw new PhotoUnusableError(e);
  }
}

function firstImage(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | null {
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

export const platformPhotoPicker: PhotoPicker = {
  async pick(source) {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      // A plain Error, so a refused permission stays distinct from PhotoUnusableError.
      if (!permission.granted) throw new Error('camera permission not granted');
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = firstImage(result);
    return asset ? toJpeg(asset) : null;
  },

  // Android may destroy the app's activity while the camera or gallery is in front, which loses
  // the promise `pick` was waiting on; the result is fetched here afterwards.
  async pendingResult() {
    const pending = await ImagePicker.getPendingResultAsync();
    // An error result carries a code instead of assets.
    if (!pending || !('canceled' in pending)) return null;
    const asset = firstImage(pending);
    return asset ? toJpeg(asset) : null;
  },
};
