import { bridgeScript, initScript, photoScript, triggerScript } from './faceBridge';

import type { FaceChannel } from './faceChannel.types';
import type { WebFrameHandle } from '../../device/WebFrame';

export type { FaceChannel } from './faceChannel.types';

// Phones: the app runs script in the page, each script checking first that the page is
// still on the face's origin.
export const faceChannel: FaceChannel = {
  afterLoad(frame: WebFrameHandle, origin: string) {
    frame.injectJavaScript(bridgeScript(origin) + initScript(origin));
  },
  answer(frame, origin, name, payload) {
    frame.injectJavaScript(triggerScript(origin, name, payload));
  },
  photo(frame, origin, dataAddress) {
    frame.injectJavaScript(photoScript(origin, dataAddress));
  },
};
