import type { PickedPhoto } from './photoPicker.types';
import type { ImagePickerResult } from 'expo-image-picker';

/** The photo a picker result holds, if any. */
export function pickedPhoto(result: ImagePickerResult): PickedPhoto | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset?.base64) return undefined;
  return { base64: asset.base64, mediaType: asset.mimeType || 'image/jpeg' };
}
