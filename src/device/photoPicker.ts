import { logFailure } from '../lib/log';

import { pickImage } from './imagePicker';

import type { ImageSource, PhotoOptions, PickedPhoto } from './imagePicker.types';

export type { PhotoOptions, PickedPhoto } from './imagePicker.types';

/**
 * The picture picker, for callers that want the picture's bytes: resolves undefined when
 * the person cancels, refuses access, or the picker fails (logged). Never rejects.
 */
export async function pickPhoto(
  source: ImageSource,
  { allowsEditing, quality }: PhotoOptions,
): Promise<PickedPhoto | undefined> {
  const result = await pickImage(source, { allowsEditing, quality, base64: true });
  if (result.status === 'failed') logFailure('photo: the picker', result.error);
  if (result.status !== 'picked' || !result.image.base64) return undefined;
  return { base64: result.image.base64, mediaType: result.image.mimeType || 'image/jpeg' };
}
