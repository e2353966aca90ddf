import type { WebFrameHandle, WebFrameMessage } from '../../device/WebFrame';

/**
 * How the viewer talks to a face page. Phones run script in the page; a browser frame of
 * another origin only exchanges posted messages with the page-side shim. One channel per
 * face shown.
 */
export interface FaceChannel {
  /**
   * After each load of the page: on phones installs the bridge and makes the page post its
   * init request; in a browser hands the viewer that request itself.
   */
  afterLoad(frame: WebFrameHandle, origin: string, receive: (text: string) => void): void;
  /**
   * The face's text in a message the frame delivered, or undefined when it does not come
   * from the face page itself (another origin, or a frame inside the page).
   */
  read(message: WebFrameMessage, origin: string): string | undefined;
  /** An answer: `kovelicEventReceiver.trigger("message", name, payload)` in the page. */
  answer(frame: WebFrameHandle, origin: string, name: unknown, payload: unknown): void;
  /** The "getPhoto" event with the photo's data address. */
  photo(frame: WebFrameHandle, origin: string, dataAddress: string): void;
}
