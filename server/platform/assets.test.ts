/*
 * Exercises the running platform over HTTP: signed pictures, avatar upload, the face pages and the
 * development inbox. One user is signed up before the tests, and that session and the address of
 * one seeded picture are shared by the asset tests. Pictures are fetched by adding the session's
 * descriptor to their address as a query, and the refusal cases start from such an address or from
 * the bare one.
 */
import { api, env, signUp, type Session } from '../testing/helpers';

/**
 * Compared with the start of a served picture, and also used to build upload files that begin like
 * a PNG.
 */
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** The address as the app's encodeAssetProvider writes it. */
function signed(s: Session, address: string): string {
  // The values are joined as they are, without percent-encoding, which lets the cases below find
  // "prefix=/kovelic/" as literal text.
  const { descriptor } = s.assetProvider[0];
  return `${address}?${Object.entries(descriptor)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}

let s: Session;
let picture: string;
beforeAll(async () => {
  s = await signUp();
  const r = await api('POST', '/v1/user/kovel/get', {
    token: s.access,
    body: { ids: ['seed-templo-mayor'] },
  });
  // Unsigned address, as the platform hands it out. The tests add the query themselves.
  picture = r.body.payload.kovels[0]['Kovel::KovelType'].resources[0].value.value;
});

describe('signed assets', () => {
  it('serves a picture on the asset host with the descriptor of the sign-in', async () => {
    expect(new URL(picture).host).toBe(new URL(s.assetProvider[0].uri).host);
    const res = await fetch(signed(s, picture));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  // The addresses are functions because this table is built before beforeAll has run, when s and
  // picture are still undefined. The changed signature swaps its first character for "A", or for
  // "B" if it was "A" already, so it differs in every run. The later expiry adds one second's
  // worth, 1, to the number while keeping the old signature.
  it.each([
    ['no query', () => picture],
    [
      'a changed signature',
      () =>
        signed(s, picture).replace(
          /signature=(.)/,
          (_m, c) => `signature=${c === 'A' ? 'B' : 'A'}`,
        ),
    ],
    [
      'a later expiry',
      () => signed(s, picture).replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 1}`),
    ],
    ['a past expiry', () => `${picture}?expires=1&prefix=/kovelic/&signature=x`],
    [
      'a prefix that does not cover the path',
      () => signed(s, picture).replace('prefix=/kovelic/', 'prefix=/other/'),
    ],
  ])('refuses a picture with %s', async (_case, address) => {
    const res = await fetch(address());
    expect(res.status).toBe(403);
  });

  it('serves the default avatar the same way', async () => {
    const address = `${s.assetProvider[0].uri}avatars/defaultAvatar.png`;
    expect((await fetch(address)).status).toBe(403);
    expect((await fetch(signed(s, address))).status).toBe(200);
  });
});

describe('avatar upload', () => {
  async function upload(session: Session, file: Blob, name = 'photo.png', token = session.access) {
    const form = new FormData();
    // The form carries two parts of the same name, a text and then the file, and the upload has to
    // take the file.
    form.append('avatar', 'file:///data/user/0/photo.png');
    form.append('avatar', file, name);
    const res = await fetch(`${env.platform}/v1/user/avatar`, {
      method: 'POST',
      headers: { 'App-Id': env.appId, Authorization: `Bearer ${token}` },
      body: form,
    });
    return (await res.json()) as { error: number; payload: any };
  }

  it('stores the picture, serves it signed and puts its address into avatar_uri', async () => {
    // Real PNG bytes, fetched from the platform itself, so the upload can be compared byte for
    // byte at the end.
    const png = Buffer.from(await (await fetch(signed(s, picture))).arrayBuffer());
    // Labelled image/jpg on purpose: the .png name and the image/png answer below must come from
    // the content, not from this label.
    const r = await upload(s, new Blob([png], { type: 'image/jpg' }));
    const uri = r.payload.properties.avatar_uri;
    expect(uri).toMatch(/\/kovelic\/avatars\/[\w-]+\.png$/);
    const me = await api('GET', '/v1/user', { token: s.access });
    expect(me.body.payload.properties.avatar_uri).toBe(uri);
    // An uploaded avatar needs the signed query just like a seeded picture.
    expect((await fetch(uri)).status).toBe(403);
    const res = await fetch(signed(s, uri));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('refuses a file that is not a picture, whatever it claims', async () => {
    // The reverse case: the label says PNG but the bytes are HTML.
    const r = await upload(s, new Blob(['<html>hi</html>'], { type: 'image/png' }));
    expect(r.error).toBe(2037);
  });

  it('answers 516 to an oversized file and to a request that is not a form', async () => {
    // Ten bytes over 5 MiB, 5,242,890 in all. With the PNG signature at its head, the file is
    // refused for its size (516) and not as a non-picture (2037).
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    big.set(PNG_SIGNATURE);
    expect((await upload(s, new Blob([big], { type: 'image/png' }))).error).toBe(516);
    // Sent by the api helper with an object as body instead of form data.
    const plain = await api('POST', '/v1/user/avatar', { token: s.access, body: { avatar: 'x' } });
    expect(plain.body.error).toBe(516);
  });

  it('needs a valid access token', async () => {
    expect((await upload(s, new Blob([PNG_SIGNATURE]), 'photo.png', 'nope')).error).toBe(2034);
  });
});

describe('face pages', () => {
  it.each(['ticket', 'folder', 'rally', 'delvo'])(
    'serves the %s face with the bridge and without inline script',
    async (kind) => {
      const res = await fetch(`${env.platform}/faces/${kind}.html`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      const html = await res.text();
      expect(html).toContain('<script src="bridge.js"></script>');
      expect(html).toContain(`data-kind="${kind}"`);
      // Looks for a script tag without attributes that has text right after it; the bridge tag has
      // a src and does not match.
      expect(html).not.toMatch(/<script>[^<]/);
    },
  );

  // The template and the page code must not be reachable by name, and an unknown page gets the
  // same 404.
  it.each(['page.template.html', 'pages.ts', 'faces.test.ts', 'nothing.html'])(
    'serves no %s',
    async (name) => {
      expect((await fetch(`${env.platform}/faces/${name}`)).status).toBe(404);
    },
  );

  it('serves the bridge script', async () => {
    const res = await fetch(`${env.platform}/faces/bridge.js`);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toContain('kovelicEventReceiver');
  });
});

describe('development inbox', () => {
  it('shows the sent codes as JSON and as an escaped HTML page', async () => {
    // The time keeps this address apart from those of earlier runs, and the <b> tags give the HTML
    // page something to escape.
    const address = `<b>x${Date.now()}</b>@zorla.example`;
    await api('POST', '/v1/user/tokens', {
      token: s.access,
      body: { token: address, token_type: 'email', is_primary: false },
    });
    // The Accept header selects JSON; the same address without it gives the HTML page fetched
    // below.
    const json = await fetch(`${env.dev}/dev/inbox`, { headers: { Accept: 'application/json' } });
    const { messages } = (await json.json()) as { messages: any[] };
    expect(messages.find((m) => m.token === address)).toMatchObject({
      token_type: 'email',
      code: expect.stringMatching(/^\d{4}$/),
    });
    const html = await (await fetch(`${env.dev}/dev/inbox`)).text();
    expect(html).toContain(address.replace('<b>', '&lt;b&gt;').replace('</b>', '&lt;/b&gt;'));
    // The escaped form alone would not prove enough, since the raw address could still stand
    // elsewhere in the page.
    expect(html).not.toContain(address);
  });
});
