/*
 * Checks the functions between the wallet and a ticket's face page without rendering a view.
 * Tables of input and expected result cover reading the page's messages, choosing a face, encoding
 * the ticket and the user, and deciding on actions and navigation. The scripts meant for the page
 * are run in a fake page, whose posted texts, triggered answers and events are then inspected. Two
 * constants tie these parts together: the origin a script may act on, and the key a posted message
 * must start with.
 */
import {
  bridgeScript,
  checkAction,
  chooseFace,
  encodeKovel,
  encodeUser,
  errorAnswer,
  faceBody,
  faceResourceAddress,
  IN_APP_FLAG,
  initScript,
  jsonExpression,
  MAX_MESSAGE_BYTES,
  navigationDecision,
  parseFaceMessage,
  photoAddress,
  photoScript,
  pictureHtml,
  REFUSALS,
  triggerScript,
  unkeyed,
  utf8Length,
} from '../bridge';

import { answersOf, fakePage, runInPage } from './pageSandbox';

/**
 * An origin as URL.origin gives it: scheme and host, with no path and no slash at the end. Tests
 * append paths to it.
 */
const FACE = 'https://faces.example';
/**
 * The prefix of the texts the bridge posts, its colon included; unkeyed strips it off whole.
 */
const KEY = '5f0c9a1e:';

describe('parseFaceMessage', () => {
  // Three outcomes are kept apart. A known name gives its message with missing parts filled in, an
  // unrecognised name gives "unknown", and input that is no message at all gives undefined. An
  // action without data still gets an empty name, empty data and a null responseID, so later code
  // need not test for missing fields.
  it.each<[string, unknown, unknown]>([
    ['init, its source ignored', '{"name":"kovel.init","source":"Kovel"}', { name: 'kovel.init' }],
    ['children', '{"name":"kovel.children.get"}', { name: 'kovel.children.get' }],
    ['close', '{"name":"kovel.view.close"}', { name: 'kovel.view.close' }],
    ['camera', '{"name":"openCamera"}', { name: 'openCamera' }],
    [
      'an action',
      '{"name":"kovel.performAction","data":{"actionName":"Update","actionData":{"this.id":"k1","a":1}},"responseID":7}',
      {
        name: 'kovel.performAction',
        actionName: 'Update',
        actionData: { 'this.id': 'k1', a: 1 },
        responseID: 7,
      },
    ],
    [
      'an action without data or id',
      '{"name":"kovel.performAction"}',
      { name: 'kovel.performAction', actionName: '', actionData: {}, responseID: null },
    ],
    [
      'a contact',
      '{"name":"addContact","contact":{"displayName":"Ana"}}',
      { name: 'addContact', contact: { displayName: 'Ana' } },
    ],
    [
      'a contact that is no record',
      '{"name":"addContact","contact":"Ana"}',
      { name: 'addContact', contact: undefined },
    ],
    ['another name', '{"name":"kovel.other"}', { name: 'unknown' }],
    ['malformed JSON', '{"name":', undefined],
    ['a list', '[{"name":"kovel.init"}]', undefined],
    ['no name', '{"nombre":"kovel.init"}', undefined],
    ['a name that is no text', '{"name":7}', undefined],
    ['not a text', { name: 'kovel.init' }, undefined],
  ])('%s', (_case, text, parsed) => {
    // toEqual treats an undefined property like an absent one, so the contact row does not tell
    // whether the key is left out. The null responseID, by contrast, has to be there.
    expect(parseFaceMessage(text)).toEqual(parsed);
  });

  it('drops a message over 64 KB, counted in UTF-8 bytes', () => {
    const wrap = (filler: string) => `{"name":"kovel.init","pad":"${filler}"}`;
    // The wrapper with no filler is 30 ASCII characters, so its length is also its size in bytes,
    // and room is what the limit leaves for the filler.
    const room = MAX_MESSAGE_BYTES - wrap('').length;
    expect(parseFaceMessage(wrap('a'.repeat(room)))).toEqual({ name: 'kovel.init' });
    // The limit is inclusive: a message of exactly MAX_MESSAGE_BYTES is read, and one byte more is
    // dropped.
    expect(parseFaceMessage(wrap('a'.repeat(room + 1)))).toBeUndefined();
    // Two-byte letters: half as many fit.
    expect(parseFaceMessage(wrap('é'.repeat(room / 2)))).toEqual({ name: 'kovel.init' });
    // One letter more is two bytes over, although the text has only about half as many characters
    // as the limit. A check on the string's length would let it through.
    expect(parseFaceMessage(wrap('é'.repeat(room / 2 + 1)))).toBeUndefined();
  });

  // The emoji is two UTF-16 units but four bytes. The last row is half of such a pair on its own,
  // counted as three bytes, which is the size of the replacement character an encoder writes for
  // it.
  it.each([
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud83d', 3],
  ])('utf8Length(%j) is %d', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('chooseFace', () => {
  // Builds a face with just the fields the choice depends on; the resource list matters in the
  // last test alone.
  const face = (
    platform: string,
    view_mode: string,
    display_url: string,
    resources: unknown[] = ['A'],
  ) => ({
    properties: { constraints: { platform, view_mode }, display_url, resources },
  });
  const card = face('web', 'card', 'https://f/card');
  const full = face('web', 'fullscreen', 'https://f/full');

  // The last web face in card or fullscreen mode wins, whichever of the two it is: [card, full]
  // gives the fullscreen address and [full, card] the card. Faces of other platforms or modes do
  // not displace it, even when they come later.
  it.each<[string, unknown, string | undefined]>([
    ['card then fullscreen', [card, full], 'https://f/full'],
    ['fullscreen then card', [full, card], 'https://f/card'],
    [
      'web faces around others',
      [full, face('ios', 'fullscreen', 'native://image')],
      'https://f/full',
    ],
    [
      'only faces of other platforms',
      [face('ios', 'fullscreen', 'x'), face('android', 'card', 'y')],
      undefined,
    ],
    ['a web face of another view mode', [face('web', 'icon', 'https://f/icon')], undefined],
    ['no list', null, undefined],
    ['entries that are no records', [null, 3, full], 'https://f/full'],
  ])('%s', (_case, faces, shown) => {
    expect(chooseFace(faces)?.displayUrl).toBe(shown);
  });

  it('takes the chosen face’s resource names', () => {
    // The 7 is left out because a resource name has to be text; the order of the other names is
    // kept.
    expect(chooseFace([face('web', 'card', 'native://image', ['Back', 7, 'Front'])])).toEqual({
      displayUrl: 'native://image',
      resources: ['Back', 'Front'],
    });
  });
});

/**
 * Built around collisions: seat is both a type field and a private one, ActivatedImage is listed
 * twice with another resource in between, and one resource is named __proto__.
 */
const kovel = {
  id: 'k1',
  'Kovel::KovelType': {
    title: 'Rock &amp; Pop',
    color: 'azul',
    seat: 'A1',
    resources: [
      { name: 'ActivatedImage', value: { value: 'https://assets.example/one.png' } },
      { name: 'IconImage', value: { value: 'https://assets.example/icon.png' } },
      { name: 'ActivatedImage', value: { value: 'https://assets.example/two.png' } },
      { name: '__proto__', value: { value: 'https://assets.example/proto.png' } },
    ],
  },
  private: { seat: 'B7', note: 'solo tuyo' },
};
/**
 * Leaves an empty address empty, so a missing picture does not turn into a bare "?sig=1".
 */
const sign = (address: string) => (address ? `${address}?sig=1` : address);

describe('faceResourceAddress', () => {
  // Of the two ActivatedImage entries the later counts, hence two.png. An unknown name or an empty
  // list gives an empty text, not undefined.
  it.each([
    [['ActivatedImage', 'IconImage'], 'https://assets.example/two.png'],
    [['IconImage'], 'https://assets.example/icon.png'],
    [['Missing'], ''],
    [[], ''],
  ])('for %j is %j', (names, address) => {
    expect(faceResourceAddress(kovel, names)).toBe(address);
  });
});

describe('encodeKovel', () => {
  it('lays private fields over the type fields and maps each resource name to its last address, signed', () => {
    const encoded = encodeKovel(kovel, sign);
    expect(encoded.kovelInfo.id).toBe('k1');
    // skip
    expect(encoded.kovelInfo.properties).toMatchObject({
      title: 'Rock &amp; Pop',
      color: 'azul',
      seat: 'B7',
      note: 'solo tuyo',
    });
    // Passed through JSON, as JSON.parse makes __proto__ an ordinary own property that the
    // comparison can see. The expected value needs the computed key for the same reason: written
    // plainly, __proto__ in a literal sets the prototype.
    const resources = JSON.parse(JSON.stringify(encoded.kovelInfo.resources));
    expect(resources).toEqual({
      ActivatedImage: 'https://assets.example/two.png?sig=1',
      IconImage: 'https://assets.example/icon.png?sig=1',
      ['__proto__']: 'https://assets.example/proto.png?sig=1',
    });
    // Storing the address by plain assignment to __proto__ would lose it, and an object value
    // would swap the prototype. Here the entry is kept and the prototype stays the usual one.
    expect(Object.getPrototypeOf(encoded.kovelInfo.resources)).toBe(Object.prototype);
    // The record the viewer was given is left as it was.
    expect(kovel['Kovel::KovelType'].seat).toBe('A1');
  });

  it('copes with an object that has neither private fields nor resources', () => {
    // Missing parts become empty objects, so a page can read a property or resource without first
    // testing that the container exists.
    expect(encodeKovel({ id: 'k2' }, sign)).toEqual({
      kovelInfo: { id: 'k2', properties: {}, resources: {} },
    });
  });
});

describe('encodeUser', () => {
  // The two names are joined by a space only when both are there: "Ana" with an empty last name
  // gives "Ana", with no space behind it. Absent fields come back as empty texts.
  it.each<
    [{ id: string; firstName?: string; lastName?: string; avatarUri?: string }, string, string]
  >([
    [
      { id: 'u', firstName: 'Ana', lastName: 'Ruiz', avatarUri: 'https://a/x.png' },
      'Ana Ruiz',
      'https://a/x.png?sig=1',
    ],
    [{ id: 'u', firstName: 'Ana', lastName: '' }, 'Ana', ''],
    [{ id: 'u' }, '', ''],
  ])('%j', (user, displayName, avatarURL) => {
    expect(encodeUser(user, sign)).toEqual({
      id: 'u',
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      avatarURL,
      displayName,
    });
  });
});

describe('checkAction', () => {
  // The ids an action may name: the ticket on show and one listed child.
  const allowed = new Set(['shown', 'child']);
  const ok = (target: string | undefined, needsConfirmation: boolean) => ({
    ok: true,
    target,
    needsConfirmation,
  });
  // An action without a target passes with target undefined, but a target that is given must be a
  // text in the allowed set. ['shown'] is refused although it would turn into "shown" as a string,
  // and an inherited "this.id" counts as not given. Transfer and Redeem ask for confirmation where
  // Update does not.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['on the shown ticket', 'Update', { 'this.id': 'shown' }, ok('shown', false)],
    ['on a listed child', 'Update', { 'this.id': 'child' }, ok('child', false)],
    ['a transfer', 'Transfer', { 'this.id': 'shown' }, ok('shown', true)],
    ['a redemption of a child', 'Redeem', { 'this.id': 'child' }, ok('child', true)],
    ['without a target', 'Update', {}, ok(undefined, false)],
    [
      'on another ticket',
      'Update',
      { 'this.id': 'other' },
      { ok: false, answer: REFUSALS.targetNotAllowed },
    ],
    [
      'a transfer of another ticket',
      'Transfer',
      { 'this.id': 'other' },
      { ok: false, answer: REFUSALS.targetNotAllowed },
    ],
    [
      'with a target that is no text',
      'Update',
      { 'this.id': ['shown'] },
      { ok: false, answer: REFUSALS.targetNotAllowed },
    ],
    [
      'with a target inherited, not given',
      'Update',
      Object.create({ 'this.id': 'other' }),
      ok(undefined, false),
    ],
    [
      'without an action name',
      '',
      { 'this.id': 'shown' },
      { ok: false, answer: REFUSALS.invalidAction },
    ],
  ])('%s', (_case, actionName, actionData, expected) => {
    expect(checkAction({ actionName, actionData }, allowed)).toEqual(expected);
  });
});

describe('errorAnswer', () => {
  // A thrown value without a code is answered with errorCode 0, and a thrown text becomes the
  // message itself, so the page gets the same two fields in each case.
  it.each<[unknown, unknown]>([
    [
      { code: 1701, message: 'Kovel Unrecognized' },
      { errorCode: 1701, errorMessage: 'Kovel Unrecognized' },
    ],
    [new Error('offline'), { errorCode: 0, errorMessage: 'offline' }],
    ['boom', { errorCode: 0, errorMessage: 'boom' }],
  ])('%j', (error, answer) => {
    expect(errorAnswer(error)).toEqual(answer);
  });
});

describe('faceBody', () => {
  const picture = 'https://assets.example/p.png?expires=1&signature=x';
  // The picture address matters to the native image face alone; a page is shown without one. The
  // scheme decides, not the mere presence of "http" somewhere in the address, which the script and
  // data rows both contain.
  it.each<[string, string | undefined, string, string]>([
    ['no face yet', undefined, picture, 'none'],
    ['the native image face', 'native://image', picture, 'image'],
    ['the native image face without a picture', 'native://image', '', 'none'],
    [
      'the native image face with a script address',
      'native://image',
      'javascript:alert(1)',
      'none',
    ],
    ['a page', 'https://faces.example/ticket.html', '', 'page'],
    ['a page on plain http', 'http://127.0.0.1:4010/faces/ticket.html', '', 'page'],
    ['a script address that mentions http', 'javascript:alert("http")', '', 'none'],
    ['a data address that mentions http', 'data:text/html,<a href=http://x>', '', 'none'],
    ['a file', 'file:///etc/passwd', '', 'none'],
  ])('%s', (_case, displayUrl, pictureAddress, kind) => {
    expect(faceBody(displayUrl, pictureAddress).kind).toBe(kind);
  });

  it('gives a page its origin', () => {
    // The origin keeps the port and drops path and query. It has the same form as FACE, which
    // navigationDecision and the scripts take.
    expect(faceBody('https://faces.example:8443/t.html?id=1', '')).toEqual({
      kind: 'page',
      address: 'https://faces.example:8443/t.html?id=1',
      origin: 'https://faces.example:8443',
    });
  });
});

describe('navigationDecision', () => {
  // In the top frame the face's own origin loads, other http and https addresses open outside, and
  // other schemes are refused. Scheme, host and port must all match, so port 444 and plain http
  // count as elsewhere. The row with the longer host begins with the very text of FACE, which a
  // prefix comparison would accept. Inside a subframe, web pages and the two about: addresses
  // load, while tel: and data: stay refused.
  it.each<[string, boolean, string]>([
    [`${FACE}/rally.html`, true, 'load'],
    [`${FACE}/otra.html?x=1#y`, true, 'load'],
    ['https://faces.example:444/rally.html', true, 'open outside'],
    ['http://faces.example/rally.html', true, 'open outside'],
    ['https://faces.example.evil.net/', true, 'open outside'],
    ['https://www.example.org/evento', true, 'open outside'],
    ['tel:+525555550100', true, 'refuse'],
    ['sms:+525555550100', true, 'refuse'],
    ['intent://scan/#Intent;scheme=http;end', true, 'refuse'],
    ['waze://?ll=19.4,-99.1', true, 'refuse'],
    ['javascript:alert(1)//https://x', true, 'refuse'],
    ['about:blank', true, 'refuse'],
    ['https://www.example.org/mapa', false, 'load'],
    ['about:blank', false, 'load'],
    ['about:srcdoc', false, 'load'],
    ['tel:+525555550100', false, 'refuse'],
    ['data:text/html,<p>x</p>', false, 'refuse'],
  ])('%s (top frame: %s): %s', (url, isTopFrame, expected) => {
    expect(navigationDecision(url, FACE, isTopFrame)).toBe(expected);
  });

  it('loads nothing as the face when there is no face origin', () => {
    // The address would load if FACE were passed as the origin; without one, no address can match.
    expect(navigationDecision(`${FACE}/rally.html`, '', true)).toBe('open outside');
  });
});

describe('pictureHtml', () => {
  it('escapes the address and allows nothing but that picture', () => {
    // Holds a double quote, angle brackets, an ampersand and single quotes, the characters that
    // could end the attribute or start a tag if written raw.
    const address = "https://assets.example/a.png?x=\"><script>alert(1)</script>&y='1'";
    const html = pictureHtml(address)!;
    expect(html).not.toContain('<script>');
    expect(html).toContain(
      'src="https://assets.example/a.png?x=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;y=&#39;1&#39;"',
    );
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // The query is missing from img-src because a source in a policy cannot carry one; the path is
    // enough to match the picture. The quotes appear as &#39; since this is the raw attribute
    // text, which a browser decodes before it reads the policy.
    expect(policy).toBe(
      'default-src &#39;none&#39;; img-src https://assets.example/a.png; style-src &#39;unsafe-inline&#39;',
    );
  });

  it('allows the picture’s origin when its path cannot be written into the policy', () => {
    // In a policy a semicolon ends the directive and a comma ends the whole policy, so this path
    // would cut it short. The origin alone is wider but can be written.
    const html = pictureHtml('https://assets.example/a;b,c.png')!;
    expect(html).toContain('img-src https://assets.example;');
  });
});

describe('jsonExpression', () => {
  it('escapes the line separators that would end a script line', () => {
    const text = 'a\u2028b\u2029c</script>';
    const written = jsonExpression({ text });
    expect(written).not.toMatch(/[\u2028\u2029]/);
    // The parentheses make the braces read as an object and not as a block. Getting the same text
    // back shows that the escaping changes the spelling and not the value.
    expect(eval(`(${written})`)).toEqual({ text });
    // JSON.stringify gives undefined here, not a text, so this case needs an answer of its own.
    expect(jsonExpression(undefined)).toBe('null');
  });
});

describe('scripts run in the page', () => {
  it('install the bridge and the flag, and make the page post its init request', () => {
    const page = fakePage(FACE);
    expect(runInPage(page, bridgeScript(FACE, KEY) + initScript(FACE, KEY))).toBe(true);
    expect(page.window[IN_APP_FLAG]).toBe(true);
    // Called the way the page would call it, with a text; that text must come out unchanged behind
    // the key.
    page.window.androidBridge.onIncomingBridgeMessage('{"name":"kovel.children.get"}');
    // Both go out behind the key, and read back as the page's own texts.
    expect(page.posted.map((text) => unkeyed(text, KEY))).toEqual([
      '{"name":"kovel.init","source":"Kovel"}',
      '{"name":"kovel.children.get"}',
    ]);
  });

  it.each<[string, string, string | undefined]>([
    ['behind the key', `${KEY}{"name":"x"}`, '{"name":"x"}'],
    ['without it', '{"name":"x"}', undefined],
    ['behind another key', `0123:{"name":"x"}`, undefined],
    ['with the key inside', `{"name":"x"}${KEY}`, undefined],
  ])('read a message %s', (_case, text, expected) => {
    expect(unkeyed(text, KEY)).toBe(expected);
    // Without a key nothing can be read, not even the text that the first row accepts.
    expect(unkeyed(text, '')).toBeUndefined();
  });

  it('deliver an answer with its name and payload as values', () => {
    const page = fakePage(FACE);
    // The quote would end a string literal and start a call if it were pasted into the script as
    // it is. It has to arrive as plain data.
    const payload = { quote: '"); alert(1); ("', line: 'a\u2028b' };
    runInPage(page, triggerScript(FACE, 'action-1', payload));
    // A numeric name stays a number and a null payload stays null; neither is turned into text.
    runInPage(page, triggerScript(FACE, 42, null));
    expect(answersOf(page)).toEqual([
      ['action-1', payload],
      [42, null],
    ]);
  });

  it('dispatch the photo as a "getPhoto" event', () => {
    const page = fakePage(FACE);
    const address = photoAddress('image/jpeg', 'AAAA');
    runInPage(page, photoScript(FACE, address));
    expect(page.events).toEqual([['getPhoto', 'data:image/jpeg;base64,AAAA']]);
  });

  // A script can be sent while the page is moving elsewhere, so the script itself compares the
  // origin when it runs. On another origin it must neither post, answer, dispatch nor install the
  // bridge.
  it.each([
    ['bridge', bridgeScript(FACE, KEY) + initScript(FACE, KEY)],
    ['answer', triggerScript(FACE, 'kovel.init-complete', {})],
    ['photo', photoScript(FACE, 'data:image/png;base64,AA')],
  ])('do nothing once the page has left the face’s origin (%s)', (_case, script) => {
    const page = fakePage('https://elsewhere.example');
    runInPage(page, script);
    expect(page.posted).toEqual([]);
    expect(page.triggered).toEqual([]);
    expect(page.events).toEqual([]);
    expect(page.window.androidBridge).toBeUndefined();
  });

  it('survive a page without the receiver', () => {
    const page = fakePage(FACE, false);
    // The answer has nowhere to go, and the script must still finish without throwing.
    expect(runInPage(page, triggerScript(FACE, 'x', 1))).toBe(true);
  });
});
