// The small scripts that carry the bridge into a face page on phones, and the posted
// messages that carry it to a browser frame's page-side shim.
import { INIT_REQUEST, IN_APP_FLAG, PHOTO_EVENT } from './messages';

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

/** Type of a posted answer: the shim calls `kovelicEventReceiver.trigger(event, name, payload)`. */
export const FRAME_TRIGGER = 'kovelic.trigger';
/** Type of a posted photo: the shim dispatches the "getPhoto" event with `detail`. */
export const FRAME_PHOTO = 'kovelic.getPhoto';

/** The data address of a picked photo. */
export function photoAddress(mediaType: string, base64: string): string {
  return `data:${mediaType};base64,${base64}`;
}
