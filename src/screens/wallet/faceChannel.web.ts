import { INIT_REQUEST } from './bridge/messages';
import { FRAME_PHOTO, FRAME_TRIGGER } from './bridge/scripts';

import type { FaceChannel } from './faceChannel.types';

export type { FaceChannel } from './faceChannel.types';

/**
 * Browsers: the face is a frame of another origin that no script of ours can enter. The
 * page-side shim posts its requests as the same JSON texts and takes answers as posted
 * JSON texts; the frame addresses them to the face's origin only, and hands over only
 * messages of its own window.
 */
export function createFaceChannel(): FaceChannel {
  return {
    afterLoad(_frame, _origin, receive) {
      // The app cannot make the page post its init request: it reads each load as one.
      receive(JSON.stringify(INIT_REQUEST));
    },
    read(message, origin) {
      return origin !== '' && message.origin === origin ? message.data : undefined;
    },
    answer(frame, _origin, name, payload) {
      frame.postMessage(
        JSON.stringify({ type: FRAME_TRIGGER, event: 'message', name, payload: payload ?? null }),
      );
    },
    photo(frame, _origin, dataAddress) {
      frame.postMessage(JSON.stringify({ type: FRAME_PHOTO, detail: dataAddress }));
    },
  };
}
