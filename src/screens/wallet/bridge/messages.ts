// What a face page and the app say to each other: the requests a face may send, read
// defensively, and the records the app answers with.
import { isRecord, resourcesOf, typeProps, type Json, type KovelRecord } from '../../../platform';

/** Requests a face may send. */
export const FaceRequest = {
  init: 'kovel.init',
  performAction: 'kovel.performAction',
  childrenGet: 'kovel.children.get',
  viewClose: 'kovel.view.close',
  openCamera: 'openCamera',
  addContact: 'addContact',
} as const;

/** Names of the app's answers that are not a request's own `responseID`. */
export const FaceAnswer = {
  initComplete: 'kovel.init-complete',
  childrenGetResponse: 'kovel.children.get-response',
} as const;

/** The page event that carries a photo. */
export const PHOTO_EVENT = 'getPhoto';

/** What the app makes the page post after each load, as if the page had asked itself. */
export const INIT_REQUEST = { name: FaceRequest.init, source: 'Kovel' } as const;

/** The page flag that tells a face it runs inside the app. */
export const IN_APP_FLAG = 'isZorlaApp';

/** Larger messages are dropped unread. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

export type FaceMessage =
  | { name: typeof FaceRequest.init }
  | {
      name: typeof FaceRequest.performAction;
      /** "" when the page gave no usable action name. */
      actionName: string;
      actionData: Json;
      responseID: unknown;
    }
  | { name: typeof FaceRequest.childrenGet }
  | { name: typeof FaceRequest.viewClose }
  | { name: typeof FaceRequest.openCamera }
  | { name: typeof FaceRequest.addContact; contact: Json | undefined }
  | { name: 'unknown' };

/** Length of a text in UTF-8 bytes, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Reads a message text of the page. Anything that is not text, is larger than
 * `MAX_MESSAGE_BYTES`, is not JSON or is not a record with a text `name` gives undefined
 * (dropped); a record with a name the app does not know gives `{ name: 'unknown' }`.
 */
export function parseFaceMessage(text: unknown): FaceMessage | undefined {
  if (typeof text !== 'string') return undefined;
  // Cheap test first: a UTF-8 text is never shorter in bytes than in UTF-16 units.
  if (text.length > MAX_MESSAGE_BYTES || utf8Length(text) > MAX_MESSAGE_BYTES) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.name !== 'string') return undefined;
  switch (parsed.name) {
    case FaceRequest.init:
    case FaceRequest.childrenGet:
    case FaceRequest.viewClose:
    case FaceRequest.openCamera:
      return { name: parsed.name };
    case FaceRequest.performAction: {
      const data = isRecord(parsed.data) ? parsed.data : {};
      return {
        name: FaceRequest.performAction,
        actionName: typeof data.actionName === 'string' ? data.actionName : '',
        actionData: isRecord(data.actionData) ? data.actionData : {},
        responseID: parsed.responseID === undefined ? null : parsed.responseID,
      };
    }
    case FaceRequest.addContact:
      return {
        name: FaceRequest.addContact,
        contact: isRecord(parsed.contact) ? parsed.contact : undefined,
      };
    default:
      return { name: 'unknown' };
  }
}

export type SignAddress = (address: string) => string;

export interface EncodedKovel {
  kovelInfo: {
    id: string;
    properties: Json;
    resources: Record<string, string>;
  };
}

/**
 * The object as the page receives it: its type properties with its private ones over
 * them, and each resource name mapped to its signed address (a later resource of the
 * same name wins).
 */
export function encodeKovel(kovel: KovelRecord, sign: SignAddress): EncodedKovel {
  const privateProps = isRecord(kovel.private) ? kovel.private : {};
  const resources = new Map<string, string>();
  for (const resource of resourcesOf(kovel)) {
    resources.set(resource.name, sign(resource.address));
  }
  return {
    kovelInfo: {
      id: kovel.id,
      properties: { ...typeProps(kovel), ...privateProps },
      // fromEntries defines own fields, so a resource called "__proto__" stays a field.
      resources: Object.fromEntries(resources),
    },
  };
}

export interface UserLike {
  id: string;
  firstName?: string;
  lastName?: string;
  avatarUri?: string;
}

export interface EncodedUser {
  id: string;
  firstName: string;
  lastName: string;
  avatarURL: string;
  displayName: string;
}

export function encodeUser(user: UserLike, sign: SignAddress): EncodedUser {
  const firstName = user.firstName ?? '';
  const lastName = user.lastName ?? '';
  return {
    id: user.id,
    firstName,
    lastName,
    avatarURL: sign(user.avatarUri ?? ''),
    displayName: `${firstName} ${lastName}`.trim(),
  };
}
