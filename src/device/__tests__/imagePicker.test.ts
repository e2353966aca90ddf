/*
 * Checks how results from expo-image-picker are turned into the app's own answers. pickImage
 * reports a status of picked, cancelled, refused or failed, while pickPhoto gives the bytes with a
 * media type, or undefined when there is nothing to use. The picker module is replaced by mocks,
 * so each case sets the answer first, calls the function and then looks at both the result and the
 * options passed on. Permission handling differs between web and phones and has cases for each.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickImage } from '../imagePicker';
import { pickPhoto } from '../photoPicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * This changes the type alone; the functions are the same mocks the code under test calls.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const isWeb = Platform.OS === 'web';

/**
 * The least an asset needs, with extra winning over it. Name, type, bytes and file are absent
 * unless a case adds them.
 */
const asset = (
  extra: Partial<ImagePicker.ImagePickerAsset> = {},
): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///data/user/0/app/cache/ImagePicker/shot.jpg',
  width: 10,
  height: 10,
  ...extra,
});

beforeEach(() => {
  // A reset removes the mocks' answers as well as their recorded calls, so the default permission
  // has to be granted again after it, not before.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickImage', () => {
  it('hands over the picture with the options asked for, images only', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset()] });
    const result = await pickImage('camera', { quality: 0.3 });
    // The asset's width and height are not handed over.
    expect(result).toEqual({
      status: 'picked',
      image: { uri: 'file:///data/user/0/app/cache/ImagePicker/shot.jpg' },
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      base64: false,
      quality: 0.3,
    });
  });

  it('leaves the quality to the picker when none is given, and asks no permission for the library', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset()] });
    await pickImage('library');
    // Jest treats a property set to undefined like a missing one here, so this holds whether
    // quality is left out or passed as undefined.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      base64: false,
    });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('carries the name, type, bytes and file where the platform gives them', async () => {
    const file = new Blob(['x']);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        asset({
          uri: 'blob:http://localhost/1',
          fileName: 'a.png',
          mimeType: 'image/png',
          base64: 'eA==',
          file: file as File,
        }),
      ],
    });
    const result = await pickImage('library', { base64: true });
    // The optional fields pass through under their own names, including the very Blob given as
    // file.
    expect(result).toEqual({
      status: 'picked',
      image: {
        uri: 'blob:http://localhost/1',
        fileName: 'a.png',
        mimeType: 'image/png',
        base64: 'eA==',
        file,
      },
    });
  });

  it('tells a cancellation and a failure apart, and never rejects', async () => {
    // One-time answers serve the three calls in turn: a cancellation, a rejection and a result
    // that is not cancelled yet holds no asset. The last has no picture to hand over and so counts
    // as failed.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImage('library')).toEqual({ status: 'cancelled' });
    const broken = new Error('picker gone');
    picker.launchImageLibraryAsync.mockRejectedValueOnce(broken);
    expect(await pickImage('library')).toEqual({ status: 'failed', error: broken });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [] });
    expect((await pickImage('library')).status).toBe('failed');
  });

  // Platform.OS picks at load time which cases are registered, so the other platform's cases do
  // not show up even as skipped.
  if (isWeb) {
    it('web: the browser asks for the camera itself', async () => {
      picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
      await pickImage('camera');
      expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    });
  } else {
    it('a refused camera permission opens no camera', async () => {
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
      expect(await pickImage('camera')).toEqual({ status: 'refused' });
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    });

    it('a library refused by the system counts as refused', async () => {
      // The error code makes the difference: a rejection with ERR_NO_PERMISSIONS is a refusal,
      // while the plain Error in the case above is a failure.
      picker.launchImageLibraryAsync.mockRejectedValue(
        Object.assign(new Error('no access'), { code: 'ERR_NO_PERMISSIONS' }),
      );
      expect(await pickImage('library')).toEqual({ status: 'refused' });
    });
  }
});

describe('pickPhoto', () => {
  const photo = { allowsEditing: true, quality: 0.5 };

  // The caller's options say nothing about base64, yet the picker must be asked for it, because
  // the bytes are what pickPhoto returns.
  it('asks for the bytes with the crop and quality given', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset({ base64: 'eA==', mimeType: 'image/png' })],
    });
    expect(await pickPhoto('library', photo)).toEqual({ base64: 'eA==', mediaType: 'image/png' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      base64: true,
      quality: 0.5,
    });
  });

  // Missing bytes and a cancellation both give undefined, so a caller cannot tell them apart. A
  // missing media type does not lose the photo, which falls back to image/jpeg.
  it.each([
    [
      'no media type: taken as JPEG',
      { canceled: false, assets: [asset({ base64: 'eA==' })] },
      { base64: 'eA==', mediaType: 'image/jpeg' },
    ],
    ['no bytes', { canceled: false, assets: [asset()] }, undefined],
    ['cancelled', { canceled: true, assets: null }, undefined],
  ] as const)('%s', async (_case, answer, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValue(answer as ImagePicker.ImagePickerResult);
    expect(await pickPhoto('library', photo)).toEqual(expected);
  });

  it('a broken picker resolves nothing and is logged by its message only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The permission granted before each case lets a phone run get as far as this rejection.
    picker.launchCameraAsync.mockRejectedValue(new Error('picker gone'));
    expect(await pickPhoto('camera', photo)).toBeUndefined();
    // One string is logged, built from the message, and the error object itself is not passed
    // along.
    expect(warn).toHaveBeenCalledWith('photo: the picker failed: picker gone');
  });
});
