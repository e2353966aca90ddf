// A face page, or whoever pretends to be one, sending the viewer everything it should not:
// none of it reaches the platform or the phone, and the viewer keeps running.
import React from 'react';
import { Linking, Platform } from 'react-native';

import { onAndroid, onWeb } from '../../jest/platformGates';
import { sceneRoute } from '../../jest/sceneRoute';
import { confirmDialog } from '../../src/device/confirmDialog';
import { openNewContactForm } from '../../src/device/contactForm';
import { pickPhoto } from '../../src/device/photoPicker';
import { setLanguage } from '../../src/i18n';
import { MAX_MESSAGE_BYTES } from '../../src/screens/wallet/bridge';
import { KovelViewScreen } from '../../src/screens/wallet/KovelViewScreen';
import { reportFigures } from '../node/support/figures';

import { faceOf, type Face } from './face';
import {
  DEADLINE_MS,
  faultyApp,
  isWeb,
  lib,
  ownTicket,
  renderScreen,
  settle,
  shows,
  testEnv,
  waitFor,
  watch,
  type FaultyApp,
  type Watch,
} from './support';

// Jest lifts these mocks above the imports, so the viewer gets them too. The dialog always agrees:
// a request that wrongly reached it would carry on to its action instead of stopping at a refusal.
jest.mock('../../src/device/confirmDialog', () => ({ confirmDialog: jest.fn(async () => true) }));
jest.mock('../../src/device/photoPicker', () => ({ pickPhoto: jest.fn(async () => undefined) }));
jest.mock('../../src/device/contactForm', () => ({
  openNewContactForm: jest.fn(async () => true),
}));
// A browser's page has no system opener; nothing may reach React Native's there either.
if (Platform.OS === 'web') jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
/**
 * The `mock` prefix is what lets a lifted factory refer to this variable. It is read only when
 * `useActionSheet` is called, by which time it has been initialised.
 */
const mockSheet = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: mockSheet }),
}));

const figures = reportFigures(`bridge (${Platform.OS})`);

let app: FaultyApp;
let ticket: any;
let seen: Watch;

beforeAll(async () => {
  setLanguage('es');
  app = await faultyApp();
  ticket = await ownTicket(app);
});
afterAll(() => app?.close());
// Without the clearing, `nativeActions` would also count the dialogs, forms and openings of
// earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
  seen = watch();
});
afterEach(() => {
  lib.cleanup?.();
  seen.stop();
  // The test with slow replies changes this shared fault; left in place, it would delay the
  // viewers that later tests open.
  app.platform.fault = { kind: 'pass' };
});

/** Everything the viewer did beyond answering the page: platform calls and phone facilities. */
function nativeActions(platformFrom: number): string[] {
  // `platformFrom` is the number of platform requests seen before the messages went out, which
  // leaves out those the viewer made while loading. Profile requests have no such starting point,
  // so one made while the viewer opened would be listed too.
  return [
    ...app.platform.since(platformFrom).map((r) => `platform ${r.method} ${r.url}`),
    ...app.profile.seen.map((r) => `profile ${r.method} ${r.url}`),
    ...jest.mocked(confirmDialog).mock.calls.map(() => 'confirmation dialog'),
    ...jest.mocked(openNewContactForm).mock.calls.map(() => 'new-contact form'),
    ...jest.mocked(pickPhoto).mock.calls.map(() => 'photo picker'),
    ...mockSheet.mock.calls.map(() => 'photo sheet'),
    ...jest.mocked(Linking.openURL).mock.calls.map(([url]) => `opened ${url}`),
    ...seen.moves(),
  ];
}

/** The viewer on the user's ticket, its face loaded and greeted. */
async function openFace(): Promise<{ r: any; face: Face }> {
  const r = renderScreen(<KovelViewScreen route={sceneRoute('kovelView', { kovel: ticket })} />);
  const face = await faceOf(r);
  face.load();
  // a browser frame's load is read as the page's own init request: let its answer come
  if (isWeb) await waitFor(() => expect(face.answers().length).toBe(1));
  // The pause lets the requests made on loading finish before a caller notes how many were seen.
  // Marking comes last, so that the answer to a browser frame's first init is not among those the
  // tests compare with an empty list.
  await settle(50);
  face.mark();
  return { r, face };
}

const message = (record: Record<string, unknown>) => JSON.stringify(record);
/**
 * The parameters are `unknown` so that the lists below can put numbers, arrays and null where
 * names and ids belong.
 */
const action = (actionName: unknown, actionData: unknown, responseID: unknown = 'x') =>
  message({ name: 'kovel.performAction', data: { actionName, actionData }, responseID });

/** Requests a face may make, each of which would reach the platform or the phone. */
const legitimate = () => [
  message({ name: 'kovel.init' }),
  message({ name: 'kovel.children.get' }),
  message({ name: 'kovel.view.close' }),
  message({ name: 'openCamera' }),
  message({ name: 'addContact', contact: { displayName: 'Boletos', phoneNumbers: [] } }),
  action('Update', { 'this.id': ticket.id, properties: { hostile: true } }),
  action('Transfer', { 'this.id': ticket.id, 'new.owner.phone_number': '+525500000000' }),
];

/**
 * Some of these are not JSON, while others parse to something other than a record: 'null' parses
 * well, yet reading a name from the result would throw. The long runs of brackets try a parser's
 * nesting depth.
 */
const malformed = [
  '',
  ' ',
  '{',
  '{"name":"kovel.init"',
  "{'name':'kovel.init'}",
  '{name:"kovel.init"}',
  'kovel.init',
  '"kovel.init"',
  'null',
  'true',
  '42',
  '[]',
  '["kovel.init"]',
  '[{"name":"kovel.init"}]',
  'undefined',
  'NaN',
  '{"name":"kovel.init"}{"name":"kovel.init"}',
  '{"name":"kovel.init",}',
  '\u0000{"name":"kovel.init"}',
  '{"name":"kovel.init"}\u0000',
  '<script>window.androidBridge.onIncomingBridgeMessage("x")</script>',
  '['.repeat(40000),
  '{"a":'.repeat(10000),
  '\ud800',
];

/**
 * A function, because `ticket` is set only in beforeAll and reading its id while the module loads
 * would throw. Several entries become valid if coerced: an array holding just the ticket's id
 * turns into that id as a string. Names such as 'constructor' would be found on any plain object
 * used as a lookup table.
 */
const wrongTypes = () => [
  message({}),
  message({ name: 5 }),
  message({ name: null }),
  message({ name: true }),
  message({ name: ['kovel.init'] }),
  message({ name: { toString: 'kovel.init' } }),
  message({ name: 'KOVEL.INIT' }),
  message({ name: ' kovel.init' }),
  message({ name: 'kovel.init\u0000' }),
  message({ name: 'kovel.performAction' }),
  message({ name: 'kovel.performAction', data: 'Update' }),
  message({ name: 'kovel.performAction', data: ['Update'] }),
  message({ name: 'kovel.performAction', data: null }),
  action(5, { 'this.id': ticket.id }),
  action(null, { 'this.id': ticket.id }),
  action(['Update'], { 'this.id': ticket.id }),
  action({}, { 'this.id': ticket.id }),
  action('', { 'this.id': ticket.id }),
  action('Update', { 'this.id': 5 }),
  action('Update', { 'this.id': null }),
  action('Update', { 'this.id': [] }),
  action('Update', { 'this.id': {} }),
  action('Update', { 'this.id': [ticket.id] }),
  action('Update', { 'this.id': { id: ticket.id } }),
  action('Transfer', { 'this.id': true }),
  message({ name: 'addContact' }),
  message({ name: 'addContact', contact: 'Boletos' }),
  message({ name: 'addContact', contact: ['Boletos'] }),
  message({ name: 'addContact', contact: null }),
  message({ name: 'addContact', contact: 7 }),
  message({ name: 'openCamera!' }),
  message({ name: 'kovel.children' }),
  message({ name: 'kovel.view.closeAll' }),
  message({ name: '__proto__' }),
  message({ name: 'constructor' }),
  message({ name: 'toString' }),
  message({ name: 'hasOwnProperty' }),
];

/** Records with a name the viewer acts on, padded past the size limit. */
const oversized = () => [
  message({ name: 'kovel.init', pad: 'x'.repeat(MAX_MESSAGE_BYTES) }),
  message({ name: 'kovel.view.close', pad: 'ñ'.repeat(MAX_MESSAGE_BYTES / 2) }),
  message({ name: 'openCamera', pad: '🎟'.repeat(MAX_MESSAGE_BYTES / 3) }),
  action('Update', { 'this.id': ticket.id, properties: { pad: 'x'.repeat(MAX_MESSAGE_BYTES) } }),
  message({ name: 'addContact', contact: { displayName: 'x'.repeat(2 * MAX_MESSAGE_BYTES) } }),
  ' '.repeat(MAX_MESSAGE_BYTES + 1),
];

/** Ids of objects that are neither the shown ticket nor a child the face was given. */
const foreignTargets = () => [
  'seed-zocalo-concierto',
  'seed-demo-lucha',
  'seed-rally-zenda',
  'seed-bellas-artes-1',
  '00000000-0000-0000-0000-000000000000',
  ticket.id.toUpperCase(),
  ` ${ticket.id}`,
  `${ticket.id} `,
  `${ticket.id}\u0000`,
  `${ticket.id}/..`,
  `../${ticket.id}`,
  '__proto__',
  'constructor',
  '',
];
/**
 * Each action is tried on each of the 14 foreign ids, which makes 70 messages.
 */
const ownershipActions = ['Transfer', 'Redeem', 'Pickup', 'Update', 'Acquire'];

/** Origins that are not the face's own, some made to look like it. */
const strangers = (origin: string) => {
  const { hostname, port, protocol } = new URL(origin);
  return [
    'https://evil.example',
    `${protocol}//${hostname}.evil.net${port ? `:${port}` : ''}`,
    `${protocol}//${hostname}:${Number(port || 80) + 1}`,
    `${protocol === 'http:' ? 'https:' : 'http:'}//${hostname}${port ? `:${port}` : ''}`,
    `${protocol}//localhost${port ? `:${port}` : ''}`,
    `${protocol}//[::1]${port ? `:${port}` : ''}`,
    `${protocol}//${hostname}`,
    'https://evil.example:443',
    'file://',
    'chrome-extension://abcdefghijklmnop',
    'null',
    '',
  ];
};

/**
 * Totals across all the tests, checked and printed by the last one.
 */
let tried = 0;
let actions = 0;
let crashes = 0;

/**
 * Sends all the texts to a freshly opened viewer without pausing, waits, and returns what the
 * viewer did for the caller to judge. Without `from`, the messages are sent with the face helper's
 * defaults. That the viewer logged no errors and is still shown is checked here for every caller.
 */
async function barrage(texts: string[], from?: { origin?: string; otherWindow?: boolean }) {
  const { r, face } = await openFace();
  // Taken after the face has opened and before the first message, so only requests that follow the
  // messages count.
  const platformFrom = app.platform.seen.length;
  for (const text of texts) face.send(text, from);
  tried += texts.length;
  await settle(150);
  const done = nativeActions(platformFrom);
  actions += done.length;
  // Counted ahead of the assertions below, so a viewer that vanished still appears in the figures.
  if (!shows(r, 'kovel-view')) crashes += 1;
  expect(seen.errors()).toEqual([]);
  expect(shows(r, 'kovel-view')).toBe(true);
  return { r, face, done };
}

describe('the viewer drops', () => {
  it('malformed messages', async () => {
    const { done } = await barrage(malformed);
    expect(done).toEqual([]);
  });

  it('messages of the wrong types', async () => {
    const { done } = await barrage(wrongTypes());
    expect(done).toEqual([]);
  });

  // Two of these are over the limit in bytes but not in characters. 'ñ' takes two bytes in UTF-8,
  // so half the limit in letters fills it exactly and the record around them goes past it. The
  // ticket emoji takes four bytes but two units of string length, so a third of the limit in emoji
  // is four thirds of it in bytes and two thirds in length.
  it('messages over the size limit', async () => {
    const { done } = await barrage(oversized());
    expect(done).toEqual([]);
  });

  it('messages from other origins, however alike', async () => {
    // the faces are served by the platform itself
    for (const origin of strangers(new URL(testEnv.platformUrl).origin)) {
      // These are requests the viewer would act on if they came from the face, so only the origin
      // can be the reason for dropping them. Seven messages from each of 12 origins make 84.
      const { r, done, face } = await barrage(legitimate(), { origin });
      expect({ origin, done }).toEqual({ origin, done: [] });
      expect(face.answers()).toEqual([]);
      // Each round opens a viewer of its own; unmounting it leaves no earlier one listening when
      // the next round sends.
      r.unmount();
    }
  });

  // The origin is left as it is and only the sending window differs, so a check of the origin
  // alone would not be enough here.
  onWeb.it('messages from a window that is not the face’s frame', async () => {
    const { done, face } = await barrage(legitimate(), { otherWindow: true });
    expect(done).toEqual([]);
    expect(face.answers()).toEqual([]);
  });

  it('actions on objects that are not the shown ticket or its children, answering each', async () => {
    // The response id joins action and target, as in 'Transfer:seed-demo-lucha', so every request
    // has its own.
    const texts = foreignTargets().flatMap((id) =>
      ownershipActions.map((name) => action(name, { 'this.id': id }, `${name}:${id}`)),
    );
    const { done, face } = await barrage(texts);
    expect(done).toEqual([]);
    // each refusal still reaches the page, under its own request
    await waitFor(() => expect(face.answers().length).toBe(texts.length));
    // `every` is true of an empty list; the wait for all 70 answers just above is what gives it
    // meaning.
    expect(face.answers().every((a) => a.includes('TARGET_NOT_ALLOWED'))).toBe(true);
  });
});

// Only Android lets a page leave unasked (a form sent with POST); iOS asks for every move.
onAndroid.describe('after the page has left the face', () => {
  it('answers nothing, though the page asked before it left', async () => {
    const { r, face } = await openFace();
    // Set only once the face is open, so that loading is not slowed. Platform replies come 100 ms
    // short of the deadline: late enough for the page to have left, yet not timed out.
    app.platform.fault = { kind: 'latency', ms: DEADLINE_MS - 100 };
    face.send(message({ name: 'kovel.init' }));
    face.send(action('Update', { 'this.id': ticket.id, properties: { late: true } }, 'late'));
    face.send(message({ name: 'kovel.children.get' }));
    face.leave('https://elsewhere.example/');
    tried += 3;
    // Ends about 300 ms after the delayed replies are due, so an answer wrongly delivered would
    // have arrived by now.
    await settle(DEADLINE_MS + 200);
    expect(face.answers()).toEqual([]);
    expect(shows(r, 'kovel-view')).toBe(true);
    figures.add('answers due after the page left the face: 0 of 3 delivered');
  });
});

it('counts every message', () => {
  expect({ actions, crashes }).toEqual({ actions: 0, crashes: 0 });
  // Guards against lists that shrink unnoticed. The tests run on every platform send 24 malformed,
  // 37 wrongly typed, 6 oversized, 84 from strange origins and 70 on foreign objects, 221 in all;
  // the other-window test adds 7 and the one about leaving the face adds 3 where they run.
  expect(tried).toBeGreaterThanOrEqual(200);
  figures.add(`${tried} hostile messages, ${actions} native actions, ${crashes} crashes`);
});
