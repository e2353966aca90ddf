/*
 * Translates between the app's picture-picking types and those of expo-image-picker, in both
 * directions: options on the way in, results and rejections on the way out. It launches nothing
 * and keeps no state.
 */
import type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePicker.types';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

export function pickerOptions({
  quality,
  base64 = false,
  allowsEditing = false,
}: ImagePickOptions): ImagePickerOptions {
  // A `quality` of 0 is still passed on; only undefined leaves the key out.
  return {
    mediaTypes: ['images'],
    allowsEditing,
    base64,
    ...(quality !== undefined ? { quality } : {}),
  };
}

/**
 * Null or empty details are left out, so callers find a key absent rather than null.
 */
function picked(asset: ImagePickerAsset): PickedImage {
  const image: PickedImage = { uri: asset.uri };
  if (asset.fileName) image.fileName = asset.fileName;
  if (asset.mimeType) image.mimeType = asset.mimeType;
  if (asset.base64) image.base64 = asset.base64;
  if (asset.file) image.file = asset.file;
  return image;
}

/** The picker's answer in our terms: a picture, a cancellation, or a failure. */
export function pickResult(result: ImagePickerResult): ImagePickResult {
  if (result.canceled) return { status: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset?.uri) return { status: 'failed', error: new Error('The picker gave no picture') };
  return { status: 'picked', image: picked(asset) };
}

/** Refused access shows up as a rejection whose code names the missing permission. */
export function isPermissionRefusal(error: unknown): boolean {
  // Anything can be thrown, so null or a non-string code simply counts as no refusal.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /PERMISSION/i.test(code);
}
