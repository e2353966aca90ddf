import { randomBytes } from '../../device/randomBytes';

import { bridgeScript, initScript, photoScript, triggerScript, unkeyed } from './bridge/scripts';

import type { FaceChannel } from './faceChannel.types';

export type { FaceChannel } from './faceChannel.types';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Phones: the app runs script in the page, each script checking first that the page is
 * still on the face's origin. The web view also hands over messages of the frames inside
 * the page, so the page's bridge posts behind a key of this channel's own.
 */
export function createFaceChannel(): FaceChannel {
  const key = `${hex(randomBytes(16))}:`;
  return {
    afterLoad(frame, origin) {
      frame.injectJavaScript(bridgeScript(origin, key) + initScript(origin, key));
    },
    read(message, origin) {
      if (origin === '' || message.origin !== origin) return undefined;
      return unkeyed(message.data, key);
    },
    answer(frame, origin, name, payload) {
      frame.injectJavaScript(triggerScript(origin, name, payload));
    },
    photo(frame, origin, dataAddress) {
      frame.injectJavaScript(photoScript(origin, dataAddress));
    },
  };
}
