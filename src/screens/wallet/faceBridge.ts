// The face bridge: the messages a ticket's web face sends to the app, the answers it gets
// back, and the small scripts that carry them into the page. Pure logic: no React, no
// platform calls, so that every rule of the protocol can be tested on its own.

import { isSafeExternalAddress } from '../../device/linking';
import { originOf } from '../../device/WebFrame.types';
import {
  isRecord,
  resourcesOf,
  textField,
  typeProps,
  type Json,
  type KovelRecord,
} from '../../platform';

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

/** The one address of the face that shows only a picture. */
export const NATIVE_IMAGE_FACE = 'native://image';

/** Actions that carry a ticket away from the user: a face may run them only once confirmed. */
export const OWNERSHIP_ACTIONS: readonly string[] = ['Transfer', 'Redeem'];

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

// ---- Face choice -------------------------------------------------------------------

export interface FaceChoice {
  /** `display_url` of the face: a page address or `NATIVE_IMAGE_FACE`. */
  displayUrl: string;
  /** `resources` of the face: resource names, the first one naming the picture. */
  resources: string[];
}

const VIEW_MODES = ['fullscreen', 'card'];

/** The face to show: the last web face in list order whose view mode is fullscreen or card. */
export function chooseFace(faces: unknown): FaceChoice | undefined {
  if (!Array.isArray(faces)) return undefined;
  let chosen: FaceChoice | undefined;
  for (const face of faces) {
    const properties = isRecord(face) && isRecord(face.properties) ? face.properties : {};
    const constraints = isRecord(properties.constraints) ? properties.constraints : {};
    if (constraints.platform !== 'web') continue;
    if (!VIEW_MODES.includes(constraints.view_mode as string)) continue;
    const resources = Array.isArray(properties.resources)
      ? properties.resources.filter((r): r is string => typeof r === 'string')
      : [];
    chosen = { displayUrl: textField(properties, 'display_url'), resources };
  }
  return chosen;
}

/**
 * The address of the object's picture for a face: the last resource named by the face's
 * first resource name, "" when there is none.
 */
export function faceResourceAddress(kovel: Json, faceResources: readonly string[]): string {
  const wanted = faceResources[0];
  if (wanted === undefined) return '';
  let address = '';
  for (const resource of resourcesOf(kovel)) {
    if (resource.name === wanted) address = resource.address;
  }
  return address;
}

export type FaceBody =
  | { kind: 'image'; html: string }
  | { kind: 'page'; address: string; origin: string }
  | { kind: 'none' };

/**
 * What the viewer's body shows: the picture for the native image face (when there is a
 * picture), the face page when its address is an http(s) address, else nothing yet.
 */
export function faceBody(displayUrl: string | undefined, pictureAddress: string): FaceBody {
  if (displayUrl === undefined) return { kind: 'none' };
  if (displayUrl === NATIVE_IMAGE_FACE) {
    const html = pictureHtml(pictureAddress);
    return html === undefined ? { kind: 'none' } : { kind: 'image', html };
  }
  if (isSafeExternalAddress(displayUrl)) {
    return { kind: 'page', address: displayUrl, origin: originOf(displayUrl) };
  }
  return { kind: 'none' };
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
  '`': '&#96;',
};

export function escapeAttribute(value: string): string {
  return value.replace(/[&"'<>`]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/**
 * The HTML text of the native image face: one image filling the view. The page allows
 * nothing but that image (no script, no other source); an address that is not a plain
 * http(s) address gives undefined.
 */
export function pictureHtml(pictureAddress: string): string | undefined {
  if (!isSafeExternalAddress(pictureAddress)) return undefined;
  const url = new URL(pictureAddress);
  // A CSP source may name the file itself, as long as its path holds no separator of the
  // policy's own syntax; otherwise the picture's origin is the narrowest allowed.
  const source = /^[\w\-./~%!$&'()*+=:@]*$/.test(url.pathname)
    ? url.origin + url.pathname
    : url.origin;
  const policy = `default-src 'none'; img-src ${source}; style-src 'unsafe-inline'`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden}' +
    'img{display:block;width:100%;height:100%}</style></head>' +
    `<body><img src="${escapeAttribute(pictureAddress)}" alt=""></body></html>`
  );
}

/** What the viewer does with a navigation of the face page. */
export type NavigationDecision = 'load' | 'open outside' | 'refuse';

const FRAME_PLACEHOLDERS = ['about:blank', 'about:srcdoc'];

/**
 * The face's own origin loads. Elsewhere, the page itself never leaves: a link to another
 * http(s) address opens outside the app; anything else (an app scheme, tel:, intent:,
 * javascript:...) is refused and nothing opens. A frame inside the face may show any
 * http(s) page (it cannot talk to the app) or an empty document, and never opens anything.
 */
export function navigationDecision(
  url: string,
  faceOrigin: string,
  isTopFrame: boolean,
): NavigationDecision {
  const web = isSafeExternalAddress(url);
  if (web && faceOrigin !== '' && originOf(url) === faceOrigin) return 'load';
  if (!isTopFrame) return web || FRAME_PLACEHOLDERS.includes(url) ? 'load' : 'refuse';
  return web ? 'open outside' : 'refuse';
}

// ---- Encoding for the page -----------------------------------------------------------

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

/** The answer to a failed action: the failure's code and message. */
export function errorAnswer(error: unknown): { errorCode: unknown; errorMessage: string } {
  const { code, message } = isRecord(error) || error instanceof Error ? (error as Json) : {};
  return {
    errorCode: code === undefined ? 0 : code,
    errorMessage: typeof message === 'string' ? message : String(error),
  };
}

/** Codes of the answers the app gives when it refuses a face's action itself. */
export const RefusalCode = {
  invalidAction: 'INVALID_ACTION',
  targetNotAllowed: 'TARGET_NOT_ALLOWED',
  declined: 'USER_DECLINED',
} as const;

export const REFUSALS = {
  invalidAction: {
    errorCode: RefusalCode.invalidAction,
    errorMessage: 'The request names no action',
  },
  targetNotAllowed: {
    errorCode: RefusalCode.targetNotAllowed,
    errorMessage: 'A face may act only on its own ticket and the tickets inside it',
  },
  declined: { errorCode: RefusalCode.declined, errorMessage: 'The user declined the action' },
} as const;

export type ActionCheck =
  | { ok: true; target: string | undefined; needsConfirmation: boolean }
  | { ok: false; answer: (typeof REFUSALS)[keyof typeof REFUSALS] };

/**
 * Whether a face's action may run: it must name an action, and its "this.id" (when it has
 * one) must be the shown ticket or one of the children the face has been given. Actions
 * that carry a ticket away need the user's confirmation first.
 */
export function checkAction(
  message: { actionName: string; actionData: Json },
  allowedTargets: ReadonlySet<string>,
): ActionCheck {
  if (message.actionName === '') return { ok: false, answer: REFUSALS.invalidAction };
  const hasTarget = Object.prototype.hasOwnProperty.call(message.actionData, 'this.id');
  const target = message.actionData['this.id'];
  if (hasTarget && (typeof target !== 'string' || !allowedTargets.has(target))) {
    return { ok: false, answer: REFUSALS.targetNotAllowed };
  }
  return {
    ok: true,
    target: hasTarget ? (target as string) : undefined,
    needsConfirmation: OWNERSHIP_ACTIONS.includes(message.actionName),
  };
}

// ---- Scripts run in the page (phones) -----------------------------------------------

/**
 * A value written into a script as a JavaScript expression. JSON is valid JavaScript once
 * the two line separators that JSON allows inside strings are escaped.
 */
export function jsonExpression(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * A value written into a script so that the page gets exactly that value: an object literal
 * would turn a "__proto__" key into the object's prototype, so the page parses the JSON text.
 */
export function jsonValue(value: unknown): string {
  return `JSON.parse(${jsonExpression(JSON.stringify(value === undefined ? null : value) ?? 'null')})`;
}

/** Runs `body` only while the page is still on `origin`; the trailing true keeps iOS quiet. */
function guarded(origin: string, body: string): string {
  return (
    `(function(){try{if(window.location.origin!==${jsonExpression(origin)})return;` +
    `${body}}catch(e){}})();true;`
  );
}

/**
 * Installs `androidBridge` in the page, whose `onIncomingBridgeMessage(m)` posts the text
 * to the app, and the flag that tells the page it runs inside the app. Each text goes out
 * behind `key`: the web view hands the app messages of every frame inside the page too
 * (on older Android WebViews under the page's own address), and only the page itself,
 * where this script runs, knows the key.
 */
export function bridgeScript(origin: string, key: string): string {
  return guarded(
    origin,
    `var k=${jsonExpression(key)};` +
      'window.androidBridge={onIncomingBridgeMessage:function(m){' +
      'window.ReactNativeWebView.postMessage(k+String(m));}};' +
      `window[${jsonExpression(IN_APP_FLAG)}]=true;`,
  );
}

/** Makes the page post the init request, as a page that asks for itself would. */
export function initScript(origin: string, key: string): string {
  return guarded(
    origin,
    `window.ReactNativeWebView.postMessage(${jsonExpression(key + JSON.stringify(INIT_REQUEST))});`,
  );
}

/** The page's text in a message posted behind `key`; undefined for any other message. */
export function unkeyed(data: string, key: string): string | undefined {
  return key !== '' && data.startsWith(key) ? data.slice(key.length) : undefined;
}

/** Calls `kovelicEventReceiver.trigger("message", name, payload)` in the page. */
export function triggerScript(origin: string, name: unknown, payload: unknown): string {
  return guarded(
    origin,
    'var r=window.kovelicEventReceiver;if(r&&typeof r.trigger==="function")' +
      `r.trigger("message",${jsonValue(name)},${jsonValue(payload)});`,
  );
}

/** Dispatches the "getPhoto" event with the photo's data address on the page's window. */
export function photoScript(origin: string, dataAddress: string): string {
  return guarded(
    origin,
    `window.dispatchEvent(new CustomEvent(${jsonExpression(PHOTO_EVENT)},` +
      `{detail:${jsonValue(dataAddress)}}));`,
  );
}

// ---- Messages posted to the page-side shim (browser frames) ----------------------

/** Type of a posted answer: the shim calls `kovelicEventReceiver.trigger(event, name, payload)`. */
export const FRAME_TRIGGER = 'kovelic.trigger';
/** Type of a posted photo: the shim dispatches the "getPhoto" event with `detail`. */
export const FRAME_PHOTO = 'kovelic.getPhoto';

/** The data address of a picked photo. */
export function photoAddress(mediaType: string, base64: string): string {
  return `data:${mediaType};base64,${base64}`;
}
