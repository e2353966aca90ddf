import * as ImagePicker from 'expo-image-picker';

import { pickerOptions, pickResult } from './imagePickResult';

import type { ImagePickOptions, ImagePickResult, ImageSource } from './imagePicker.types';

export type {
  ImagePickOptions,
  ImagePickResult,
  ImageSource,
  PickedImage,
} from './imagePicker.types';

/**
 * The browser's file chooser; for the camera it asks phones to offer their camera first.
 * The browser handles camera access itself, so nothing is requested beforehand; the picked
 * file comes with its name and bytes, since its blob address carries neither. Never rejects.
 */
export async function pickImage(
  source: ImageSource,
  options: ImagePickOptions = {},
): Promise<ImagePickResult> {
  try {
    const chosen =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions(options))
        : await ImagePicker.launchImageLibraryAsync(pickerOptions(options));
    return pickResult(chosen);
  } catch (error) {
    return { status: 'failed', error };
  }
}
