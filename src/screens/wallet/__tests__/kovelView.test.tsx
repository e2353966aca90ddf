/*
 * Drives the viewer screen inside the whole app and checks the bridge between a web page and the
 * app from the page's side. A test usually signs a user in, gets a record, opens the viewer on it
 * and wraps the page in a Face, in that order. A Face gives one set of calls over a browser iframe
 * or a phone's web view, so the same test body runs on both. What the app did is then read from
 * the answers the page got, the requests logged on the actor, the current route or the mocked
 * device dialogs. The mocks are shared by the whole module and cleared before each test, and the
 * actors' sockets are closed at the end.
 */
import { Linking, Platform } from 'react-native';

import { testApp } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { onAndroid, onPhones } from '../../../../jest/platformGates';
import { SceneRouter } from '../../../core/sceneRouter';
import { confirmDialog } from '../../../device/confirmDialog';
import { openNewContactForm } from '../../../device/contactForm';
import { pickPhoto } from '../../../device/photoPicker';
import { lastWebView } from '../../../device/testing/webViewMock';
import { setLanguage, t } from '../../../i18n';
import { REFUSALS } from '../bridge';
import { PHOTO_QUALITY, PHOTO_SHEET } from '../KovelViewScreen';

import { answersOf } from './pageSandbox';
import { phoneFace, type PhoneFace } from './phoneFace';
import {
  currentRoute,
  demoUser,
  isWeb,
  lib,
  newUser,
  ownTicket,
  press,
  publish,
  renderApp,
  settle,
  testEnv,
  viewerRoutes,
  waitFor,
  type Actor,
} from './support';

import type { KovelRecord } from '../../../platform';

// babel-jest lifts jest.mock calls above the imports, so the functions imported above are already
// these mocks, the same ones the screens get.
jest.mock('../../../device/confirmDialog', () => ({ confirmDialog: jest.fn() }));
jest.mock('../../../device/imagePrefetch', () => ({ prefetchImage: async () => undefined }));
jest.mock('../../../device/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../../device/contactForm', () => ({ openNewContactForm: jest.fn(async () => true) }));
/**
 * The "mock" prefix is required: babel-jest lets a lifted factory refer to an outer variable only
 * under such a name. It is read when useActionSheet runs, long after this line has set it.
 */
const mockSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: mockSheet }),
}));

const confirm = confirmDialog as jest.MockedFunction<typeof confirmDialog>;
const picker = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const contactForm = openNewContactForm as jest.MockedFunction<typeof openNewContactForm>;

const actors: Actor[] = [];
/**
 * A function, so that the platform's address is read when a test runs and not while the module
 * loads.
 */
const FACES = () => `${testEnv.platformUrl}/faces`;
const ORIGIN = () => new URL(testEnv.platformUrl).origin;

// The photo sheet test compares Spanish button texts letter by letter, so the language is fixed
// for the whole run.
beforeAll(() => setLanguage('es'));
beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so contactForm goes on resolving to true.
  // The next two lines also drop the implementation: without them a "yes" or a photo set by one
  // test would still be given in the next.
  jest.clearAllMocks();
  confirm.mockReset();
  picker.mockReset();
});
afterEach(() => lib.cleanup?.());
afterAll(() => {
  for (const actor of actors) actor.qn.WebSockets.close();
});

/**
 * Must run before the app is rendered. The default names matter: the init test expects firstName
 * "Ana" and displayName "Ana Prueba". The actor is also put on the list whose sockets are closed
 * at the end.
 */
async function signedIn(actor?: Actor): Promise<Actor> {
  const user = actor ?? (await newUser('Ana', 'Prueba'));
  actors.push(user);
  await publish(user);
  return user;
}

/** The app on the tabs, then the viewer opened on `kovel` as a tap would. */
async function openViewer(kovel: KovelRecord) {
  const r = renderApp();
  // Waiting for the tabs puts the viewer on top of them. The tests that close it or go back expect
  // to land on "wallet" again.
  await waitFor(() => expect(currentRoute()?.name).toBe('wallet'));
  lib.act(() => SceneRouter.go('kovelView', { kovel }));
  await waitFor(() => expect(r.getByTestId('kovel-view')).toBeOnTheScreen());
  return r;
}

/** A ticket of the actor's own, its collection left out of the requests written down. */
async function ticketOf(actor: Actor): Promise<KovelRecord> {
  const ticket = await ownTicket(actor);
  // Cutting the length empties the same array in place, so whatever writes requests into it keeps
  // a valid reference. Tests can then compare the whole log of actions without subtracting the
  // set-up.
  actor.requests.length = 0;
  return ticket;
}

/** An object as the platform sends it to the actor (its own, or one lying on the map). */
async function mapObject(actor: Actor, id: string): Promise<KovelRecord> {
  const [kovel] = (await actor.qn.Kovels.getUserKovels([id])).kovels;
  return kovel;
}

// ---- The face page, as each platform's web view lets the app see it ----------------

interface Face {
  /** The address the web view was given. */
  address: string;
  /** The page has finished loading. */
  load(): void;
  /** The page posts a text (from its own origin unless told otherwise). */
  send(text: string, origin?: string): void;
  /** The page goes to another address (phones only: a browser frame hides this). */
  navigate(url: string): void;
  /** Answers the page has received, as [name, payload]. */
  answers(): [unknown, unknown][];
  /** "getPhoto" events the page has received. */
  photos(): unknown[];
  /** Phones: the page in its web view. */
  phone?: PhoneFace;
}

/**
 * The wait has to come first: lastWebView gives the latest web view, which is the face's own only
 * once the face has been rendered.
 */
async function nativeFace(r: any): Promise<Face> {
  await waitFor(() => r.getByTestId('kovel-face'));
  const page = phoneFace(lastWebView(), lib.act);
  const face: Face = {
    address: page.address,
    load: () => page.load(),
    send(text, origin) {
      // Another origin can only be a frame inside the face: the page itself cannot leave.
      if (origin === undefined || origin === page.origin) page.send(text);
      else page.sendFromFrame(text, `${origin}/x`);
    },
    navigate(next) {
      lib.act(() => page.view.navigate(next));
    },
    // Gathers over all pages the web view has held, not just the current one. After a load, a
    // navigation and a second load, a test therefore counts two init answers, one from each page.
    answers: () => page.pages.flatMap(answersOf),
    photos: () =>
      page.pages.flatMap((p) => p.events.filter(([type]) => type === 'getPhoto').map(([, d]) => d)),
    phone: page,
  };
  return face;
}

/**
 * Plays the page inside the iframe by hand: the test sends window messages in its name and records
 * what the app posts to it. No page code runs here.
 */
async function webFace(r: any): Promise<Face> {
  const iframe = await waitFor(() => {
    const found = r.container.querySelector('iframe[title="kovel-face"]') as HTMLIFrameElement;
    expect(found).not.toBeNull();
    return found;
  });
  // jsdom fires a load of its own for a new frame; let it pass so each test decides.
  await settle(0);
  const posted: any[] = [];
  const target = iframe.contentWindow!;
  // The spy replaces the real postMessage, so messages stop here. The target origin is spread in
  // last, so a field of that name in the message itself could not hide it.
  jest.spyOn(target, 'postMessage').mockImplementation(((data: string, origin: string) => {
    posted.push({ ...JSON.parse(data), targetOrigin: origin });
  }) as never);
  const face: Face = {
    address: iframe.getAttribute('src')!,
    load() {
      lib.act(() => {
        iframe.dispatchEvent(new Event('load'));
      });
    },
    // The event carries the frame's own window as its source even when a test passes a foreign
    // origin, so the origin is the only thing that differs from a genuine message.
    send(text, origin = ORIGIN()) {
      lib.act(() => {
        window.dispatchEvent(new MessageEvent('message', { data: text, origin, source: target }));
      });
    },
    // Throws rather than doing nothing, so that a navigation test run in a browser by mistake
    // fails instead of passing with no page having moved.
    navigate() {
      throw new Error('a browser frame does not tell where its page goes');
    },
    answers() {
      // Checked on each read: whatever the app posted must have been addressed to the platform's
      // origin. A post to "*" would fail any test that looks at answers.
      for (const p of posted) expect(p.targetOrigin).toBe(ORIGIN());
      // Two kinds of message reach the frame. Answers come as a "message" trigger with a name and
      // a payload; photos come under a type of their own and are read by photos().
      return posted
        .filter((p) => p.type === 'kovelic.trigger' && p.event === 'message')
        .map((p) => [p.name, p.payload]);
    },
    photos: () => posted.filter((p) => p.type === 'kovelic.getPhoto').map((p) => p.detail),
  };
  return face;
}

const faceOf = (r: any) => (isWeb ? webFace(r) : nativeFace(r));

/**
 * Gives the latest payload under that name, so it cannot tell a second init answer from the first;
 * tests that need this count the answers. Names are compared with ===, which suits texts only: an
 * object used as a name comes back as a parsed copy and never matches.
 */
const answered = (face: Face, name: unknown) =>
  waitFor(() => {
    const found = face.answers().filter(([n]) => n === name);
    expect(found.length).toBeGreaterThan(0);
    return found[found.length - 1][1] as any;
  });

/**
 * Keeps only calls that run an action. Other requests the app makes meanwhile, such as the one for
 * the inventory, do not disturb the counts.
 */
const actionRequests = (actor: Actor) =>
  actor.requests.filter((q) => q.path.startsWith('/v1/user/kovel/action/'));

/**
 * Builds the text a page posts to run an action. The responseID may be any JSON value, as the app
 * is expected to use it unchanged as the name of its answer.
 */
const action = (actionName: string, actionData: Record<string, unknown>, responseID: unknown) =>
  JSON.stringify({ name: 'kovel.performAction', data: { actionName, actionData }, responseID });

// ---- Tests -----------------------------------------------------------------------

describe('the face', () => {
  it.each([
    ['a ticket of its own', 'rally.html', 'own'],
    ['a ticket of another publisher', 'ticket.html', 'seed-otra-editorial'],
  ])('of %s is its web page', async (_case, page, which) => {
    const ana = await signedIn();
    const kovel = which === 'own' ? await ticketOf(ana) : await mapObject(ana, which);
    const face = await faceOf(await openViewer(kovel));
    expect(face.address).toBe(`${FACES()}/${page}`);
  });

  it('that only shows a picture draws the signed picture and nothing else', async () => {
    const demo = await signedIn(await demoUser());
    const r = await openViewer(
      (await demo.qn.Kovels.getUserKovels(['seed-demo-navidad'])).kovels[0],
    );
    const frame = await waitFor(() => r.getByTestId('kovel-image-face'));
    // The document is an attribute of the iframe in a browser and a prop of the web view on a
    // phone; the checks below are the same for both.
    const html: string = isWeb
      ? r.container.querySelector('iframe[title="kovel-image-face"]').getAttribute('srcdoc')
      : frame.props.source.html;
    // Inside an HTML attribute the ampersands are escaped, so "?expires=1&amp;prefix=a" has to
    // become "?expires=1&prefix=a" before the address can be fetched.
    const src = /<img src="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    expect(src).toMatch(/\/kovelic\/assets\/tickets\/rosa\.png\?expires=\d+&prefix=/);
    // Fetching proves that the address works as signed, which its shape alone would not show.
    expect((await nodeFetch(src)).status).toBe(200);
    // The content policy sits in an attribute too, hence the escaped quotes: the browser reads
    // default-src 'none', which blocks whatever the policy does not allow by name.
    expect(html).toContain('default-src &#39;none&#39;');
    expect(html).not.toMatch(/<script/i);
  });

  it('is waited for with a spinner while the object has no face the app can show', async () => {
    await signedIn();
    // The record has no template and an id made up for the test. The pause gives a face time to
    // appear, since a spinner seen at once would prove nothing.
    const r = await openViewer({ id: 'not-on-the-platform', 'Kovel::KovelType': { title: 'X' } });
    await settle(200);
    expect(r.getByTestId('kovel-loading')).toBeOnTheScreen();
    expect(r.queryByTestId('kovel-face')).toBeNull();
  });
});

describe('the bridge', () => {
  it('answers every load with the ticket and the user, and a page that asks too', async () => {
    const ana = await signedIn();
    const { id } = await ownTicket(ana);
    // Done before the viewer opens, and the record is then read again, so that the private title
    // and seat are already in what the viewer is given.
    await ana.qn.Kovels.performAction(id, 'Update', {
      properties: { title: 'Mi etapa', seat: 'B7' },
    });
    // The record as the wallet hands it over: with the private fields the platform keeps.
    const [ticket] = (await ana.qn.Kovels.getUserKovels([id])).kovels;
    const face = await faceOf(await openViewer(ticket));

    face.load();
    const init = await answered(face, 'kovel.init-complete');
    expect(init.kovelInfo.id).toBe(ticket.id);
    // Private fields win over the type's own.
    expect(init.kovelInfo.properties).toMatchObject({
      title: 'Mi etapa',
      seat: 'B7',
      template: 'quarn.lumbra::Rally::v1',
    });
    const picture = init.kovelInfo.resources.ActivatedImage;
    expect(picture).toContain('signature=');
    // A signature in the address is not enough: the picture has to be served under it.
    expect((await nodeFetch(picture)).status).toBe(200);
    expect(init.user).toEqual({
      id: ana.user.id,
      firstName: 'Ana',
      lastName: 'Prueba',
      avatarURL: '',
      displayName: 'Ana Prueba',
    });

    // The count goes from one to three: the first load, this request, and the second load further
    // down. Each step waits for its own total, so a missing or doubled answer shows up where it
    // happens.
    face.send('{"name":"kovel.init","source":"Kovel"}');
    await waitFor(() =>
      expect(face.answers().filter(([n]) => n === 'kovel.init-complete')).toHaveLength(2),
    );
    face.load();
    await waitFor(() =>
      expect(face.answers().filter(([n]) => n === 'kovel.init-complete')).toHaveLength(3),
    );
  });

  it('runs an action on the shown ticket and answers under its response id', async () => {
    const ana = await signedIn();
    const ticket = await ticketOf(ana);
    const face = await faceOf(await openViewer(ticket));

    // Both actions are sent before either is answered, so only the response id can tell which
    // answer belongs to which request.
    face.send(action('Update', { 'this.id': ticket.id, properties: { favorite: true } }, 'r-1'));
    face.send(action('Pickup', { 'this.id': ticket.id }, { n: 2 }));

    const updated = await answered(face, 'r-1');
    expect(updated.private).toEqual({ favorite: true });
    // Answers name their request even when it is no text.
    const refused = await waitFor(() => {
      // The name is an object that has been through JSON, so it is a new object each time and has
      // to be compared as text.
      const found = face.answers().find(([n]) => JSON.stringify(n) === '{"n":2}');
      expect(found).toBeDefined();
      return found![1];
    });
    // This refusal comes from the platform, not from the app: the log below shows that the Pickup
    // request was sent, after the Update and with its body unchanged.
    expect(refused).toEqual({ errorCode: 1004, errorMessage: 'Invalid Request Payload' });
    expect(actionRequests(ana).map((q) => [q.path, q.body])).toEqual([
      ['/v1/user/kovel/action/Update', { 'this.id': ticket.id, properties: { favorite: true } }],
      ['/v1/user/kovel/action/Pickup', { 'this.id': ticket.id }],
    ]);
  });

  it('sends an action without a target as the face gave it', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));

    face.send(action('Update', { properties: { favorite: true } }, 'r-2'));

    const answer = await answered(face, 'r-2');
    // Which error comes back is left open. The point is in the next check: the app does not fill
    // in the shown ticket as the target, so the body goes out without "this.id".
    expect(answer.errorCode).not.toBeUndefined();
    expect(actionRequests(ana)[0].body).toEqual({ properties: { favorite: true } });
  });

  // Both targets differ from the shown ticket, one by its id and one by its type. The app answers
  // with its own refusal, and the empty log proves that the platform was not asked.
  it.each([
    ['another ticket', { 'this.id': 'seed-demo-lucha', properties: {} }],
    ['a target that is no text', { 'this.id': { id: 'x' }, properties: {} }],
  ])('refuses an action on %s and sends nothing', async (_case, data) => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));

    face.send(action('Update', data, 'r-3'));

    expect(await answered(face, 'r-3')).toEqual(REFUSALS.targetNotAllowed);
    expect(actionRequests(ana)).toEqual([]);
  });

  it.each([
    ['confirmed', true],
    ['declined', false],
  ])('moves the ticket away only once the user has confirmed (%s)', async (_case, yes) => {
    const ana = await signedIn();
    const friend = await newUser('Amigo', 'Prueba');
    const ticket = await ticketOf(ana);
    // The answer must be set before the page asks, because the reset before each test leaves the
    // dialog resolving to nothing.
    confirm.mockResolvedValue(yes);
    const face = await faceOf(await openViewer(ticket));

    face.send(
      action('Transfer', { 'this.id': ticket.id, 'new.owner.phone_number': friend.phone }, 'r-4'),
    );

    const answer = await answered(face, 'r-4');
    // One question for one request. Its text is then taken from the first argument of that call.
    expect(confirm).toHaveBeenCalledTimes(1);
    // The question says that the page asks, the number the ticket would go to, and which.
    const asked = confirm.mock.calls[0][0].message;
    expect(asked.startsWith(t('wallet_kovelView.confirm_page_asks'))).toBe(true);
    expect(asked).toContain(t('wallet_kovelView.confirm_transfer_to') + friend.phone);
    expect(asked).toContain(t('wallet_kovelView.confirm_transfer') + 'Rally Zenda: Etapa Centro');
    // The answer "yes" yields the platform's own reply and exactly one request; "no" yields the
    // app's refusal and none, so nothing can have left before the question was answered.
    if (yes) {
      expect(answer).toEqual({ id: ticket.id, new_owner: friend.user.id, status: 'transferred' });
      expect(actionRequests(ana)).toHaveLength(1);
    } else {
      expect(answer).toEqual(REFUSALS.declined);
      expect(actionRequests(ana)).toEqual([]);
    }
  });

  // The requester is given as a function because the friend's id exists only once the test has
  // created the friend. The last column is the text key for what the question says of them.
  it.each([
    ['a merchant', () => 'seed-publisher-quarn-lumbra', 'Quarn', 'confirm_merchant'],
    [
      'someone who is no merchant',
      (friend: Actor) => friend.user.id,
      'Amigo',
      'confirm_not_merchant',
    ],
  ] as const)(
    'names who a redemption is for, and whether the platform knows them as a merchant (%s)',
    async (_case, requester, name, status) => {
      const ana = await signedIn();
      const friend = await newUser('Amigo', 'Prueba');
      const ticket = await ticketOf(ana);
      // Declining keeps the ticket where it is in both cases, while the question can still be read
      // from the mock.
      confirm.mockResolvedValue(false);
      const face = await faceOf(await openViewer(ticket));

      face.send(
        action('Redeem', { 'this.id': ticket.id, 'new.owner.id': requester(friend) }, 'r-5'),
      );

      expect(await answered(face, 'r-5')).toEqual(REFUSALS.declined);
      const asked: string = confirm.mock.calls[0][0].message;
      expect(asked.startsWith(t('wallet_kovelView.confirm_page_asks'))).toBe(true);
      expect(asked).toContain(name);
      expect(asked).toContain(t(`wallet_kovelView.${status}`));
      expect(asked).toContain(t('wallet_kovelView.confirm_redeem') + 'Rally Zenda: Etapa Centro');
      expect(actionRequests(ana)).toEqual([]);
    },
  );

  it('lists the children, and lets the face act on them only once listed', async () => {
    const demo = await signedIn(await demoUser());
    const folder = (await demo.qn.Kovels.getUserKovels(['seed-demo-familiar'])).kovels[0];
    const face = await faceOf(await openViewer(folder));
    const child = 'seed-demo-familiar-1';

    // The same action is sent twice, before and after the list is asked for. The first gets the
    // app's refusal, the second an error of the platform's, which shows that listing is what lets
    // the child through.
    face.send(action('Pickup', { 'this.id': child }, 'before'));
    expect(await answered(face, 'before')).toEqual(REFUSALS.targetNotAllowed);

    face.send('{"name":"kovel.children.get"}');
    const children = await answered(face, 'kovel.children.get-response');
    // Sorted because the order of the children is not part of what is promised here.
    expect(children.map((c: any) => c.kovelInfo.id).sort()).toEqual([
      'seed-demo-familiar-1',
      'seed-demo-familiar-2',
    ]);
    expect(children[0].kovelInfo.resources.ActivatedImage).toContain('signature=');

    // Taking what one already owns fails on the platform, and changes nothing there.
    face.send(action('Pickup', { 'this.id': child }, 'after'));
    expect((await answered(face, 'after')).errorCode).toBe(1654);
    // Two actions were posted but one request was logged, so the first was stopped inside the app.
    expect(actionRequests(demo).map((q) => q.body['this.id'])).toEqual([child]);
  });

  it('drops what is malformed, too large, or from another origin', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    face.load();
    await answered(face, 'kovel.init-complete');

    // In turn: JSON without its closing brace, a valid message padded with 70 * 1024 = 71,680
    // characters, and two well-formed ones from foreign origins.
    face.send('{"name":"kovel.init"');
    face.send(JSON.stringify({ name: 'kovel.init', pad: 'x'.repeat(70 * 1024) }));
    face.send('{"name":"kovel.init"}', 'https://evil.example');
    face.send('{"name":"kovel.init"}', 'http://127.0.0.1:1');
    // A good message sent last acts as a marker: once it is answered the bridge is known to be
    // working still, and the pause after it leaves time for any late answer to the bad ones.
    face.send('{"name":"kovel.children.get"}');
    await answered(face, 'kovel.children.get-response');
    await settle(200);

    // The load's own init request is the only one answered.
    expect(face.answers().map(([name]) => name)).toEqual([
      'kovel.init-complete',
      'kovel.children.get-response',
    ]);
  });

  it('closes the viewer back to the tabs', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    // Claimed by hand, so that the false at the end shows that closing released the claim.
    testApp().arrivals.claimViewer();

    face.send('{"name":"kovel.view.close"}');

    await waitFor(() => expect(viewerRoutes()).toEqual([]));
    expect(currentRoute()?.name).toBe('wallet');
    expect(testApp().arrivals.viewerShowing).toBe(false);
  });

  // The index is the position of the button in the sheet: 0 opens the camera, 1 the gallery, and 2
  // is the cancel button.
  it.each([
    ['the gallery', 1, 'library'],
    ['the camera', 0, 'camera'],
  ])('hands the page a photo from %s', async (_case, index, source) => {
    const ana = await signedIn();
    picker.mockResolvedValue({ base64: 'iVBORw0KGgo=', mediaType: 'image/png' });
    const face = await faceOf(await openViewer(await ticketOf(ana)));

    face.send('{"name":"openCamera"}');
    expect(mockSheet).toHaveBeenCalledTimes(1);
    // The mock only records the call, so the test holds the sheet's callback and taps a button by
    // calling it with an index.
    const [options, choose] = mockSheet.mock.calls[0];
    expect(options).toMatchObject({
      title: 'Sube una foto',
      options: ['Abrir Cámara', 'Seleccionar de Galería', 'Cancelar'],
      cancelButtonIndex: PHOTO_SHEET.cancelIndex,
    });
    await lib.act(() => choose(index));

    expect(picker).toHaveBeenCalledWith(source, { allowsEditing: true, quality: PHOTO_QUALITY });
    // The page gets one data URL, put together from the picker's two fields: media type
    // "image/png" and the base64 text "iVBORw0KGgo=".
    await waitFor(() => expect(face.photos()).toEqual(['data:image/png;base64,iVBORw0KGgo=']));
  });

  it.each<[string, number | undefined]>([
    ['the user cancels the sheet', 2],
    ['the sheet is dismissed', undefined],
    ['the picker gives nothing', 1],
  ])('sends no photo when %s', async (_case, index) => {
    const ana = await signedIn();
    picker.mockResolvedValue(undefined);
    const face = await faceOf(await openViewer(await ticketOf(ana)));

    face.send('{"name":"openCamera"}');
    await lib.act(() => mockSheet.mock.calls[0][1](index));
    await settle();

    // In the third case the picker is opened and resolves to nothing, so only the first two may
    // demand that it was left alone.
    if (index === 2 || index === undefined) expect(picker).not.toHaveBeenCalled();
    expect(face.photos()).toEqual([]);
  });

  it('opens the new-contact form filled from the page’s contact', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    const contact = {
      displayName: 'Boletos Quarn Lumbra',
      firstName: 'Boletos',
      phoneNumbers: [{ label: 'trabajo', number: '+525555550100' }],
    };

    face.send(JSON.stringify({ name: 'addContact', contact }));
    // A contact that is a plain text opens no form, so the count below stays at one for two
    // messages.
    face.send(JSON.stringify({ name: 'addContact', contact: 'no record' }));

    await waitFor(() => expect(contactForm).toHaveBeenCalledTimes(1));
    // On iOS the form also gets a givenName holding the whole display name; elsewhere the page's
    // contact is passed on as it is.
    expect(contactForm).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? { ...contact, givenName: 'Boletos Quarn Lumbra' } : contact,
    );
  });
});

onPhones.describe('the face page on a phone', () => {
  // What a phone would open: the app's own opener and the web view's default one are both
  // React Native's.
  const phoneOpened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);
  const inits = (face: Face) => face.answers().filter(([n]) => n === 'kovel.init-complete');

  it('opens a link to another web address outside the app, stays, and keeps answering however often it is tapped', async () => {
    const ana = await signedIn();
    const r = await openViewer(await ticketOf(ana));
    const face = await faceOf(r);
    const view = lastWebView();
    face.load();
    await waitFor(() => expect(inits(face)).toHaveLength(1));

    const link = 'https://www.example.org/evento?id=1';
    // Starting from one init answer, the total is 2, 3 and 4 after the taps. Asking again each
    // time catches a bridge that goes deaf after a refused navigation, which a single tap at the
    // end might miss.
    for (let tap = 1; tap <= 3; tap += 1) {
      face.navigate(link);
      await settle();
      expect(view.url).toBe(face.address);
      // The face still hears the app after every refused link.
      face.send('{"name":"kovel.init","source":"Kovel"}');
      await waitFor(() => expect(inits(face)).toHaveLength(1 + tap));
    }
    expect(phoneOpened()).toEqual([link, link, link]);
    expect(r.getByTestId('kovel-face')).toBeOnTheScreen();
  });

  it('goes to the face’s own other pages inside the viewer, and answers them', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    face.load();
    await waitFor(() => expect(inits(face)).toHaveLength(1));

    // Only the query differs, so this is still the face's own page: it opens in the viewer and
    // nothing goes to the phone's opener. The new page is loaded by hand and gets an init answer
    // of its own.
    face.navigate(`${face.address}?seccion=2`);
    await settle();
    face.load();

    expect(lastWebView().url).toBe(`${face.address}?seccion=2`);
    await waitFor(() => expect(inits(face)).toHaveLength(2));
    expect(phoneOpened()).toEqual([]);
  });

  // Several of these contain "http" somewhere, as a prefix of another scheme ("httpx:"), in a path
  // or in a query. A check that merely looks for that text would let them out; the scheme itself
  // has to be compared.
  it.each([
    'tel:+525555550100',
    'sms:+525555550100?body=hola',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'waze://?ll=19.43,-99.13&navigate=yes',
    'whatsapp://send?text=hola',
    'javascript:alert(document.cookie)//http://x',
    'data:text/html,<script>alert("http")</script>',
    'file:///data/data/app/http',
    'httpx://example.org/',
    'zorla://wallet?next=http://x',
  ])('refuses %s: nothing opens and the face stays', async (url) => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    face.load();

    face.navigate(url);
    await settle();

    expect(phoneOpened()).toEqual([]);
    expect(lastWebView().url).toBe(face.address);
    // An answer here shows that the page is still connected, not just that its address stayed the
    // same.
    face.send('{"name":"kovel.children.get"}');
    await answered(face, 'kovel.children.get-response');
  });

  it('lets a frame inside the face show another page, opening nothing and answering nothing', async () => {
    const ana = await signedIn();
    const face = await faceOf(await openViewer(await ticketOf(ana)));
    const page = face.phone!;
    face.load();
    await waitFor(() => expect(inits(face)).toHaveLength(1));

    // With subFrame set, the navigation belongs to a frame inside the page. The same tel: address
    // in the page itself is refused above; here too nothing may open, and the page's own address
    // must not move.
    lib.act(() => page.view.navigate('https://mapas.example/embed', { subFrame: true }));
    lib.act(() => page.view.navigate('tel:+525555550100', { subFrame: true }));
    await settle();
    expect(phoneOpened()).toEqual([]);
    expect(page.view.url).toBe(face.address);

    page.sendFromFrame('{"name":"kovel.init"}', 'https://mapas.example/embed');
    // Neither this message nor the one from the frame may add an init answer, so the count stays
    // at the one given for the load.
    page.sendPastBridge('{"name":"kovel.init"}');
    await settle(200);
    expect(inits(face)).toHaveLength(1);
  });

  onAndroid.it(
    'drops what frames inside the face post on an older WebView, which names them all after the face',
    async () => {
      const ana = await signedIn();
      const ticket = await ticketOf(ana);
      const face = await faceOf(await openViewer(ticket));
      const page = face.phone!;
      // Set before the load, so the page works over the older bridge from its first message on.
      page.view.bridge = 'fallback';
      face.load();
      await waitFor(() => expect(inits(face)).toHaveLength(1));

      page.sendFromFrame('{"name":"kovel.init"}', 'https://intruso.example/frame');
      // The action is well formed and names the shown ticket, so its target gives no reason to
      // refuse it. Only the fact that a frame posted it can keep it from the platform.
      page.sendFromFrame(action('Update', { 'this.id': ticket.id }, 'f-1'), 'https://x.example/');
      await settle(200);
      expect(inits(face)).toHaveLength(1);
      expect(actionRequests(ana)).toEqual([]);

      // The face itself is still heard on that WebView.
      face.send('{"name":"kovel.children.get"}');
      await answered(face, 'kovel.children.get-response');
    },
  );
});

describe('the header', () => {
  it('shows the title with the ampersand entity undone, and no send button for a plain ticket', async () => {
    await signedIn();
    // The header works from the record alone, so a hand-written one will do. Its template is
    // neither the sendable one nor a folder's, which is why both buttons must be missing.
    const r = await openViewer({
      id: 'k-amp',
      'Kovel::KovelType': {
        template: 'quarn.lumbra::Ticket::v1',
        title: 'Rock &amp; Pop en el Zócalo',
      },
    });
    expect(
      lib.within(r.getByTestId('kovel-title')).getByText('Rock & Pop en el Zócalo'),
    ).toBeOnTheScreen();
    expect(r.queryByTestId('kovel-send')).toBeNull();
    expect(r.queryByTestId('kovel-send-folder')).toBeNull();
  });

  it('sends a ticket of the sendable template', async () => {
    await signedIn();
    const r = await openViewer({
      id: 'k-delvo',
      'Kovel::KovelType': { template: 'quarn.lumbra::Delvo::v1', title: 'Pase' },
    });
    press(r.getByTestId('kovel-send'));
    // The id of the opened record must travel along, since the next screen learns from it what to
    // send.
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({ name: 'sendKovel', params: { kovelId: 'k-delvo' } }),
    );
  });

  it.each([
    ['with tickets left sends the first of them', 'seed-demo-familiar', true],
    ['whose tickets are all gone says so', 'seed-paquete-agotado', false],
  ])('of a folder %s', async (_case, id, hasChildren) => {
    // The demo user's own folder, or an empty one on the map that nobody can empty further.
    const demo = await signedIn(await demoUser());
    const r = await openViewer(await mapObject(demo, id));
    press(r.getByTestId('kovel-send-folder'));
    if (hasChildren) {
      await waitFor(() => expect(currentRoute()?.name).toBe('sendKovel'));
      // Either child may be the first, so only the shape of its id is checked. The folder goes
      // along as parent_id, while kovelId must be the child's id and not the folder's.
      expect(currentRoute()!.params).toEqual({
        kovelId: expect.stringMatching(/^seed-demo-familiar-\d$/),
        parent_id: id,
      });
    } else {
      await waitFor(() => expect(r.getByText(t('wallet_kovelView.toast_text'))).toBeOnTheScreen());
      expect(currentRoute()?.name).toBe('kovelView');
    }
  });

  it('goes back, clears busy, and the wallet below loads again', async () => {
    const ana = await signedIn();
    const r = await openViewer(await ticketOf(ana));
    testApp().arrivals.claimViewer();
    // Lets the requests started by opening the viewer finish before they are counted. One arriving
    // late would otherwise pass for the reload that going back should cause.
    await settle(200);
    const inventories = () =>
      ana.requests.filter((q) => q.path === '/v1/user/kovel/inventory').length;
    const before = inventories();

    press(r.getByTestId('kovel-back'));

    await waitFor(() => expect(currentRoute()?.name).toBe('wallet'));
    expect(testApp().arrivals.viewerShowing).toBe(false);
    await waitFor(() => expect(inventories()).toBeGreaterThan(before));
  });
});
