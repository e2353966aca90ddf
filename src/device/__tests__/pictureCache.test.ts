import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { onPhones } from '../../../jest/platformGates';
import { keepPicturesOffline } from '../pictureCache';

// The phones' picture cap: expo-image takes a disk cap on iOS only (its Android module has
// no such function, so calling it there would throw).

onPhones.describe('the picture cap on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [100, 100 * 1024 * 1024],
    [0.5, 512 * 1024],
  ])('a cap of %s MB', (capMB, bytes) => {
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => undefined);
    keepPicturesOffline('https://platform.example', capMB);
    if (Platform.OS === 'ios') expect(configure).toHaveBeenCalledWith({ maxDiskSize: bytes });
    else expect(configure).not.toHaveBeenCalled();
  });

  it('keeps the default for a cap that is no size', () => {
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => undefined);
    keepPicturesOffline('https://platform.example', Number.NaN);
    keepPicturesOffline('https://platform.example', 0);
    expect(configure).not.toHaveBeenCalled();
  });
});
