import * as ImagePicker from 'expo-image-picker';

import { logFailure } from '../lib/log';

import { pickedPhoto } from './photoResult';

import type { PhotoOptions, PhotoSource, PickedPhoto } from './photoPicker.types';

export type { PhotoOptions, PhotoSource, PickedPhoto } from './photoPicker.types';

/**
 * Lets the user take a photo or choose one from the gallery. Resolves undefined when the
 * user cancels, refuses the camera, or the picker fails. Never rejects.
 */
export async function pickPhoto(
  source: PhotoSource,
  { allowsEditing, quality }: PhotoOptions,
): Promise<PickedPhoto | undefined> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing,
    quality,
    base64: true,
  };
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      return pickedPhoto(await ImagePicker.launchCameraAsync(options));
    }
    return pickedPhoto(await ImagePicker.launchImageLibraryAsync(options));
  } catch (error) {
    logFailure('photo: the picker', error);
    return undefined;
  }
}
