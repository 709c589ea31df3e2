// Document photos: picking one from the camera or gallery, recovering one the
// system took away with the app, and uploading one.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement as h } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type ApiAnswer, UPLOAD_TIMEOUT_MS } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/safe_parse';
import { describeError, log } from '@/core/app/log';
import { getPhotoPicker, PhotoUnusableError, type PhotoSource, type PickedPhoto } from '@/core/platform/photo_picker';
import { getSecureStore, StoredKeys } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';
import { showSheet, type SheetClose } from '@/core/ui';

export type { PickedPhoto } from '@/core/platform/photo_picker';

/** Prefix of the purpose of a document photo; the document type follows it. */
export const DOC_PURPOSE_PREFIX = 'doc:';

const CAMERA_PROBLEM =
  'Could not open the camera. Check the camera permission for this app, or choose a photo from the gallery.';
const GALLERY_PROBLEM = 'Could not open your photos. Please try again.';
const UNUSABLE_PROBLEM = 'Could not use that photo. Please try another one.';

// The marker holds the purpose and, on the line after it, the phone of the account
// that took the photo: a photo left behind by one account never goes into another.
function markerValue(purpose: string, owner: string): string {
  return `${purpose}\n${owner}`;
}

function readMarker(value: string): { purpose: string; owner: string } {
  const cut = value.lastIndexOf('\n');
  return cut < 0 ? { purpose: value, owner: '' } : { purpose: value.slice(0, cut), owner: value.slice(cut + 1) };
}

async function deleteMarker(): Promise<void> {
  try {
    await getSecureStore().deleteItem(StoredKeys.pendingPhotoPurpose);
  } catch (e) {
    log(`[photo] marker not deleted: ${describeError(e)}`);
  }
}

function SourceRow({
  icon,
  label,
  testID,
  onPress,
  quiet = false,
}: {
  icon: 'photo-camera' | 'photo-library' | 'close';
  label: string;
  testID: string;
  onPress: () => void;
  /** The way out, drawn apart from the two choices. */
  quiet?: boolean;
}) {
  const look = useLook();

  const colour = quiet ? look.colors.textSecondary : look.colors.brand;
  return h(
    Pressable,
    {
      testID,
      accessibilityRole: 'button',
      onPress,
      android_ripple: { color: withAlpha(look.colors.brand, 0.08) },
      style: styles.row,
    },
    h(MaterialIcons, { name: icon, size: 24, color: colour, style: styles.rowIcon }),
    h(Text, { style: look.text(15, 600, quiet ? look.colors.textSecondary : look.colors.ink) }, label),
  );
}

function SourceSheet({ close }: { close: SheetClose<PhotoSource> }) {
  return h(
    View,
    { style: styles.sheet },
    h(SourceRow, {
      icon: 'photo-camera',
      label: 'Take a photo',
      testID: 'photo-source-camera',
      onPress: () => close('camera'),
    }),
    h(SourceRow, {
      icon: 'photo-library',
      label: 'Choose from gallery',
      testID: 'photo-source-gallery',
      onPress: () => close('gallery'),
    }),
    h(SourceRow, {
      icon: 'close',
      label: 'Cancel',
      testID: 'photo-source-cancel',
      quiet: true,
      onPress: () => close(),
    }),
  );
}

/**
 * Asks camera or gallery, then opens it; gives the picked photo, or null when the
 * partner closed the sheet, cancelled, or the picker failed (then `onProblem` hears why).
 */
export async function pickPhoto({
  purpose,
  onProblem,
}: {
  purpose: string;
  onProblem?: (message: string) => void;
}): Promise<PickedPhoto | null> {
  const source = await showSheet<PhotoSource>((close) => h(SourceSheet, { close }), {
    testID: 'photo-source-sheet',
    label: 'Add a photo',
  });
  if (source !== 'camera' && source !== 'gallery') return null;

  // Without a known account there is nobody to recover the photo for.
  const owner = AuthSession.hasSessionSync ? AuthSession.phone : '';
  if (owner !== '') {
    try {
      await getSecureStore().setItem(StoredKeys.pendingPhotoPurpose, markerValue(purpose, owner));
    } catch (e) {
      log(`[photo] marker not stored: ${describeError(e)}`);
    }
  }

  let photo: PickedPhoto | null;
  try {
    photo = await getPhotoPicker().pick(source);
  } catch (e) {
    const unusable = e instanceof PhotoUnusableError;
    log(`[photo] ${unusable ? `${source} photo not usable` : `${source} did not open`}: ${describeError(e)}`);
    onProblem?.(unusable ? UNUSABLE_PROBLEM : source === 'camera' ? CAMERA_PROBLEM : GALLERY_PROBLEM);
    await deleteMarker();
    return null;
  }
  await deleteMarker();
  return photo;
}

/**
 * The photo of a camera or gallery the system ended the app under, with the purpose
 * it was taken for; null when there is none, or it belongs to another account. Never fails.
 */
export async function recoverLostPhoto(): Promise<{ file: PickedPhoto; purpose: string } | null> {
  try {
    const store = getSecureStore();
    const stored = await store.getItem(StoredKeys.pendingPhotoPurpose);
    if (!stored || !stored.startsWith(DOC_PURPOSE_PREFIX)) return null;
    const { purpose, owner } = readMarker(stored);
    if (owner === '' || !AuthSession.hasSessionSync || owner !== AuthSession.phone) {
      // Another account's photo (or one we cannot tell): read it away so it is never handed back.
      await getPhotoPicker()
        .pendingResult()
        .catch(() => null);
      await deleteMarker();
      log('[photo] a lost photo of another account was dropped');
      return null;
    }
    const file = await getPhotoPicker().pendingResult();
    await deleteMarker();
    return file ? { file, purpose } : null;
  } catch (e) {
    log(`[photo] lost photo not recovered: ${describeError(e)}`);
    return null;
  }
}

// The phone's networking reads the file from its path; the web sends the bytes it holds.
function appendPhoto(form: FormData, file: PickedPhoto): void {
  if (file.blob) {
    form.append(
      'photo',
      file.blob.type === 'image/jpeg' ? file.blob : new Blob([file.blob], { type: 'image/jpeg' }),
      file.name,
    );
  } else {
    form.append('photo', { uri: file.uri, name: file.name, type: 'image/jpeg' } as unknown as Blob);
  }
}

/** Uploads a document photo of `type`; gives the server's answer, or fails (also when it holds no document). */
export async function uploadDocument(file: PickedPhoto, type: string): Promise<ApiAnswer> {
  const form = new FormData();
  form.append('type', type);
  appendPhoto(form, file);
  const r = await api.client.post(Endpoints.documents, form, { timeout: UPLOAD_TIMEOUT_MS });
  if (Object.keys(asMap(asMap(r.data).document)).length === 0) throw new Error('upload returned no document');
  return r;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, borderRadius: 12 },
  rowIcon: { marginRight: 16 },
});
