// Which face a ticket shows and what the viewer's body holds: the face page, or only the
// ticket's picture; and where a face page may go.
import { originOf, type WebFrameSource } from '../../../device/WebFrame.types';
import { isSafeExternalAddress } from '../../../lib/addresses';
import { isRecord, resourcesOf, textField, type Json } from '../../../platform';

/** The one address of the face that shows only a picture. */
export const NATIVE_IMAGE_FACE = 'native://image';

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
  /** Without a connection: the face page as it was kept, standing in for its address. */
  | { kind: 'kept'; source: WebFrameSource; origin: string }
  /** Without a connection, and no page kept: the ticket's picture. */
  | { kind: 'picture'; address: string }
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
