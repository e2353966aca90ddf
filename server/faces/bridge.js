/*
 * The page side of the face bridge.
 *
 * Inside the phone's web view the app installs `window.androidBridge` after the
 * page has loaded; messages go out through its onIncomingBridgeMessage(text)
 * and answers come back as calls of kovelicEventReceiver.trigger("message",
 * name, payload), the photo as a "getPhoto" event on the window.
 *
 * Inside a browser frame nothing can be installed from outside, so the page
 * posts the same JSON texts to window.parent, and takes answers only from
 * window.parent, as posted objects (or their JSON texts):
 *   {"type": "kovelic.trigger", "event": "message", "name": <answer name>, "payload": <payload>}
 *   {"type": "kovelic.getPhoto", "detail": "data:image/...;base64,..."}
 */
(function () {
  'use strict';

  const MAX_MESSAGE = 8 * 1024 * 1024;
  const listeners = {};
  const pending = {};
  let counter = 0;

  function inFrame() {
    try {
      return window.parent !== window;
    } catch {
      return true;
    }
  }

  // The host page's origin, when the browser tells it; answers from any other origin are ignored.
  const parentOrigin = (function () {
    try {
      return document.referrer ? new URL(document.referrer).origin : '*';
    } catch {
      return '*';
    }
  })();

  function hasAppBridge() {
    return !!(
      window.androidBridge && typeof window.androidBridge.onIncomingBridgeMessage === 'function'
    );
  }

  function post(message) {
    const text = JSON.stringify(message);
    if (hasAppBridge()) {
      window.androidBridge.onIncomingBridgeMessage(text);
      return true;
    }
    if (inFrame()) {
      window.parent.postMessage(text, parentOrigin);
      return true;
    }
    return false;
  }

  function emit(name, payload) {
    if (Object.prototype.hasOwnProperty.call(pending, name)) {
      const done = pending[name];
      delete pending[name];
      done(payload);
      return;
    }
    const list = listeners[name] || [];
    for (let i = 0; i < list.length; i++) {
      try {
        list[i](payload);
      } catch (err) {
        if (window.console) window.console.error(err);
      }
    }
  }

  window.kovelicEventReceiver = {
    trigger: function (type, name, payload) {
      if (type === 'message' && typeof name === 'string') emit(name, payload);
    },
  };

  window.addEventListener('message', function (event) {
    if (!inFrame() || event.source !== window.parent) return;
    if (parentOrigin !== '*' && event.origin !== parentOrigin) return;
    let data = event.data;
    if (typeof data === 'string') {
      if (data.length > MAX_MESSAGE) return;
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    if (!data || typeof data !== 'object') return;
    if (data.type === 'kovelic.trigger') {
      window.kovelicEventReceiver.trigger(data.event || 'message', data.name, data.payload);
    } else if (data.type === 'kovelic.getPhoto' && typeof data.detail === 'string') {
      window.dispatchEvent(new CustomEvent('getPhoto', { detail: data.detail }));
    }
  });

  function on(name, fn) {
    (listeners[name] = listeners[name] || []).push(fn);
  }

  window.KovelBridge = {
    /** True when a host (the app or a parent frame) can hear the page. */
    connected: function () {
      return hasAppBridge() || inFrame();
    },
    on: on,
    init: function () {
      return post({ name: 'kovel.init', source: 'Kovel' });
    },
    /** Resolves with the action's result, or with {errorCode, errorMessage}. */
    performAction: function (actionName, actionData) {
      counter += 1;
      const responseID = 'action-' + Date.now() + '-' + counter;
      return new Promise(function (resolve) {
        pending[responseID] = resolve;
        const sent = post({
          name: 'kovel.performAction',
          data: { actionName: actionName, actionData: actionData },
          responseID: responseID,
        });
        if (!sent) {
          delete pending[responseID];
          resolve({ errorCode: 0, errorMessage: 'Abre este boleto desde la app.' });
        }
      });
    },
    getChildren: function () {
      return post({ name: 'kovel.children.get' });
    },
    close: function () {
      return post({ name: 'kovel.view.close' });
    },
    openCamera: function () {
      return post({ name: 'openCamera' });
    },
    addContact: function (contact) {
      return post({ name: 'addContact', contact: contact });
    },
  };
})();
