/**
 * @jest-environment jsdom
 */
// The face pages' side of the bridge, in a browser document: as the phone's web view
// runs them (androidBridge installed after load) and inside a frame (postMessage).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderFacePage } from './pages';

const read = (name: string) => readFileSync(join(__dirname, name), 'utf8');
/**
 * bridge.js comes first because face.js takes window.KovelBridge as soon as it starts.
 */
const scripts = read('bridge.js') + '\n' + read('face.js');

/** Lays a face page into a window and runs its scripts there. */
function load(win: Window, kind: string) {
  const html = renderFacePage(kind);
  // Keeps only what stands inside the body, without its script elements; the scripts are run by
  // hand below, from the files read above.
  const body = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(html)![1]
    .replace(/<script[^>]*><\/script>/g, '');
  // The match drops the body tag with its attributes, so the kind is put back by hand. It must be
  // set before the scripts run, as face.js reads it once.
  win.document.body.setAttribute('data-kind', kind);
  win.document.body.innerHTML = body;
  // The window's own eval runs the code in that window's scope, so inside a frame `window` and
  // `document` mean the frame's.
  (win as unknown as { eval(code: string): void }).eval(scripts);
}

/**
 * A ticket as the host sends it, with traps built in: markup in the description, a query on the
 * picture address and a script address as the avatar. `extra` adds or replaces properties.
 */
const ticket = (title: string, extra: Record<string, unknown> = {}) => ({
  kovelInfo: {
    id: 'k1',
    properties: { title, description: 'Una <b>noche</b>', ...extra },
    resources: { ActivatedImage: 'http://127.0.0.1:4010/kovelic/assets/tickets/rojo.png?x=1' },
  },
  user: { id: 'u1', displayName: 'Ana Ruiz', avatarURL: 'javascript:alert(1)' },
});

type Receiver = { trigger(type: string, name: string, payload: unknown): void };

describe('inside the phone', () => {
  let sent: any[];
  beforeEach(() => {
    sent = [];
    // The page is loaded before androidBridge is set, the order found in the phone. This window is
    // its own parent, so the fresh page does not take itself for framed.
    load(window, 'ticket');
    // What the app installs once the page has loaded.
    (window as any).androidBridge = {
      onIncomingBridgeMessage: (text: string) => sent.push(JSON.parse(text)),
    };
  });
  // Looked up at each call, because each load puts a new receiver on the window.
  const receiver = () =>
    (window as unknown as { kovelicEventReceiver: Receiver }).kovelicEventReceiver;

  it('shows the ticket and the user as text, and refuses a script address', () => {
    const title = '<img src=x onerror="alert(1)"> Rock &amp; Pop';
    receiver().trigger('message', 'kovel.init-complete', ticket(title));
    // The markup survives as plain characters, while clean() has turned '&amp;' into '&'.
    expect(document.getElementById('title')!.textContent).toBe(
      '<img src=x onerror="alert(1)"> Rock & Pop',
    );
    expect(document.querySelectorAll('#title img')).toHaveLength(0);
    expect(document.getElementById('description')!.textContent).toBe('Una <b>noche</b>');
    expect((document.getElementById('picture') as HTMLImageElement).src).toMatch(/rojo\.png\?x=1$/);
    // The javascript: address parses as a URL but is neither http nor https, so showPicture leaves
    // the image without a src.
    expect(document.getElementById('avatar')!.hasAttribute('src')).toBe(false);
    expect(document.getElementById('owner-name')!.textContent).toBe('De Ana Ruiz');
  });

  it('runs an action under its own responseID and shows the outcome', () => {
    receiver().trigger('message', 'kovel.init-complete', ticket('Boleto'));
    document.getElementById('btn-action')!.click();
    const request = sent.find((m) => m.name === 'kovel.performAction');
    // The ticket has no favorite property, so the first click asks for true.
    expect(request.data).toEqual({
      actionName: 'Update',
      actionData: { 'this.id': 'k1', properties: { favorite: true } },
    });
    // The answer's name is the request's responseID; that is how the bridge finds the waiting
    // promise instead of a listener.
    receiver().trigger('message', request.responseID, {
      errorCode: 1701,
      errorMessage: 'Kovel Unrecognized',
    });
    // The page handles the result in a promise callback, not during trigger. That callback was
    // queued first, so it has run by the time this one checks the status.
    return Promise.resolve().then(() => {
      expect(document.getElementById('status')!.textContent).toBe('Kovel Unrecognized');
    });
  });

  it.each([
    ['btn-photo', { name: 'openCamera' }],
    ['btn-close', { name: 'kovel.view.close' }],
  ])('sends %s as its bridge message', (button, message) => {
    document.getElementById(button)!.click();
    expect(sent).toContainEqual(message);
  });

  it('asks to add the organiser as a contact', () => {
    document.getElementById('btn-contact')!.click();
    expect(sent).toContainEqual({
      name: 'addContact',
      contact: expect.objectContaining({
        displayName: expect.any(String),
        phoneNumbers: expect.any(Array),
      }),
    });
  });

  it('shows a photo from the "getPhoto" event, and nothing that is not a picture', () => {
    const photo = document.getElementById('photo') as HTMLImageElement;
    // The refused address goes first, while the photo has no src yet; after a valid picture the
    // check below could not tell a refusal from a success.
    window.dispatchEvent(new CustomEvent('getPhoto', { detail: 'data:text/html;base64,PGI+' }));
    expect(photo.hasAttribute('src')).toBe(false);
    window.dispatchEvent(
      new CustomEvent('getPhoto', { detail: 'data:image/png;base64,iVBORw0KGgo=' }),
    );
    expect(photo.src).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(document.getElementById('photo-box')!.hidden).toBe(false);
  });
});

describe('inside a browser frame', () => {
  let frame: HTMLIFrameElement;
  let posted: string[];
  // The spy must stand before the page loads, since a framed page posts its first request while
  // its scripts run. This window is the frame's parent, so its postMessage receives what the page
  // sends; the mock records the text and delivers nothing.
  beforeEach(() => {
    posted = [];
    jest.spyOn(window, 'postMessage').mockImplementation((data: unknown) => {
      posted.push(data as string);
    });
    frame = document.createElement('iframe');
    // An iframe has a contentWindow only once it is in the document, so it is attached before
    // load.
    document.body.appendChild(frame);
    load(frame.contentWindow!, 'folder');
  });
  afterEach(() => {
    frame.remove();
    jest.restoreAllMocks();
  });

  // Delivers a message straight to the frame's window. By default it carries this window as source
  // and its origin, which the page accepts; `source` can be changed to test a refusal. The event
  // is built with the frame's own MessageEvent.
  const fromParent = (data: unknown, source: unknown = window) => {
    const win = frame.contentWindow as unknown as typeof window;
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data,
        source: source as Window,
        origin: window.location.origin,
      }),
    );
  };
  const doc = () => frame.contentDocument!;

  it("asks for the ticket itself and renders the parent's answer, then lists the children", () => {
    // Exactly one message at load: the children are asked for only after a ticket has been drawn.
    expect(posted.map((t) => JSON.parse(t))).toEqual([{ name: 'kovel.init', source: 'Kovel' }]);
    fromParent({
      type: 'kovelic.trigger',
      event: 'message',
      name: 'kovel.init-complete',
      payload: ticket('Paquete'),
    });
    expect(doc().getElementById('title')!.textContent).toBe('Paquete');
    expect(JSON.parse(posted[1])).toEqual({ name: 'kovel.children.get' });

    const child = { kovelInfo: { id: 'c1', properties: { title: 'Ópera' }, resources: {} } };
    // Sent as JSON text and without `event`, which covers both the parsing of texts and the
    // default event 'message'.
    fromParent(
      JSON.stringify({
        type: 'kovelic.trigger',
        name: 'kovel.children.get-response',
        payload: [child],
      }),
    );
    expect([...doc().querySelectorAll('#children-list li')].map((li) => li.textContent)).toEqual([
      'Ópera',
    ]);
  });

  it('ignores messages that do not come from the parent window or its origin', () => {
    const answer = {
      type: 'kovelic.trigger',
      name: 'kovel.init-complete',
      payload: ticket('Falso'),
    };
    // Right origin, wrong source: the frame's own window instead of its parent.
    fromParent(answer, frame.contentWindow);
    const win = frame.contentWindow as unknown as typeof window;
    // Right source, wrong origin. The page can refuse this only when document.referrer has told it
    // the parent's origin; without one it skips the origin check.
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data: answer,
        source: window,
        origin: 'http://evil.example',
      }),
    );
    // A text that does not parse must be dropped without an error.
    fromParent('not json');
    // render is what reveals the face, so a hidden face shows that none of the three messages got
    // through.
    expect(doc().getElementById('face')!.hidden).toBe(true);
  });

  it('shows a photo the parent hands over', () => {
    fromParent({ type: 'kovelic.getPhoto', detail: 'data:image/jpeg;base64,/9j/4AAQ' });
    expect((doc().getElementById('photo') as HTMLImageElement).src).toBe(
      'data:image/jpeg;base64,/9j/4AAQ',
    );
  });
});
