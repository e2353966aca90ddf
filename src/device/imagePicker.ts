import * as ImagePicker from 'expo-image-picker';

import { isPermissionRefusal, pickerOptions, pickResult } from './imagePickResult';

import type { ImagePickOptions, ImagePickResult, ImageSource } from './imagePicker.types';

export type {
  ImagePickOptions,
  ImagePickResult,
  ImageSource,
  PickedImage,
} from './imagePicker.types';

/**
 * Lets the person take a picture or choose one from the photo library. The camera asks
 * for its permission first; the library needs none on current systems (the system picker
 * runs outside the app). Pictures land in the app's own cache directory. Never rejects.
 */
export async function pickImage(
  source: ImageSource,
  options: ImagePickOptions = {},
): Promise<ImagePickResult> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { status: 'refused' };
      return pickResult(await ImagePicker.launchCameraAsync(pickerOptions(options)));
    }
    return pickResult(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
  } catch (error) {
    if (isPermissionRefusal(error)) return { status: 'refused' };
    return { status: 'failed', error };
  }
}
