import * as ImagePicker from 'expo-image-picker';

import { logFailure } from '../lib/log';

import { pickedPhoto } from './photoResult';

import type { PhotoOptions, PhotoSource, PickedPhoto } from './photoPicker.types';

export type { PhotoOptions, PhotoSource, PickedPhoto } from './photoPicker.types';

/**
 * The browser's file chooser (with the camera offered first on phones that have one).
 * The browser asks for the camera itself, so no permission is requested beforehand.
 * Resolves undefined when nothing was chosen. Never rejects.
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
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    return pickedPhoto(result);
  } catch (error) {
    logFailure('photo: the chooser', error);
    return undefined;
  }
}
