/*
 * Checks what the wallet can still show and answer once the network is down. Most phone tests
 * start the app twice for one actor: first with a connection, so that the wallet and perhaps a
 * face are kept, then with network.down set, so that the screens have to live on what was kept.
 * Each start builds a new key-value store, so nothing passes from one to the next in that object's
 * memory. The file system is a double whose files can be counted or made to fail. The browser test
 * starts without a network at once and expects a plain notice.
 */
import { Image } from 'expo-image';
import * as SecureStore from 'expo-secure-store';

import { provideTestApp } from '../../../../jest/appHarness';
import { onPhones, onWeb } from '../../../../jest/platformGates';
import { noteReachable } from '../../../core/connection';
import { confirmDialog } from '../../../device/confirmDialog';
import { keptRecordsIn } from '../../../device/keptRecords';
import { createKeyValueStore, type KeyValueStore } from '../../../device/keyValueStore';
import { fileSystem } from '../../../device/testing/fileSystemDouble';
import { lastWebView } from '../../../device/testing/webViewMock';
import { setLanguage, t } from '../../../i18n';
import { displayTitle } from '../../../platform';
import { REFUSALS } from '../bridge';
import { forgetOfflineWallet } from '../offline/forget';
import { keptWallet } from '../offline/keptWallet';
import { savedAtText } from '../offline/OfflineBanner';

import { answersOf } from './pageSandbox';
import { phoneFace } from './phoneFace';
import {
  currentRoute,
  demoUser,
  lib,
  network,
  newUser,
  ownTicket,
  press,
  renderApp,
  sendTicketTo,
  settle,
  waitFor,
  type Actor,
} from './support';

jest.mock('../../../device/confirmDialog', () => ({ confirmDialog: jest.fn() }));
// The double is required inside the factory because the call is lifted above the imports, where an
// imported name could not be used yet.
jest.mock(
  'expo-file-system',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../device/testing/fileSystemDouble').fileSystemModule,
);
jest.mock('../../../device/imagePrefetch', () => ({
  prefetchImage: async () => undefined,
  clearPictureCache: jest.fn(async () => undefined),
}));

const actors: Actor[] = [];

beforeAll(() => setLanguage('es'));
// The file double, the network switch and the noted reachability are module state that outlives a
// test. Left as they are, the next test would start offline or find files of this one.
afterEach(() => {
  lib.cleanup?.();
  fileSystem.reset();
  network.down = false;
  noteReachable(true);
});
afterAll(() => {
  for (const actor of actors) actor.qn.WebSockets.close();
});

/** The app started afresh for `actor` (a new start reads the store from the phone again). */
async function start(actor: Actor): Promise<{ r: any; store: KeyValueStore }> {
  // The store must be ready and handed to the test app before the first render. Returning it lets
  // a test read the kept records through the same store the app uses.
  const store = createKeyValueStore();
  await store.init();
  provideTestApp({ qn: actor.qn, keyValueStore: store as never });
  const r = renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('wallet'));
  return { r, store };
}

async function owner(): Promise<Actor> {
  const ana = await newUser('Ana', 'Sinseñal');
  actors.push(ana);
  return ana;
}

onPhones.describe('the wallet without a connection', () => {
  it('shows the last wallet with its time, opens its tickets, and goes live again', async () => {
    const ana = await owner();
    const first = await ownTicket(ana);
    const second = await sendTicketTo(ana);
    let { r, store } = await start(ana);
    // Waits for the list itself, since it is the fetched list that has to be kept for the second
    // start.
    await waitFor(() => r.getByTestId(`wallet-ticket-${second.id}`));
    // Opened once with a connection, so that its face is kept, page and all.
    press(r.getByTestId(`wallet-ticket-${first.id}`));
    await waitFor(() => r.getByTestId('kovel-face'));
    // Remembered because the kept page must later be given this same address as its base.
    const faceAddress = lastWebView().props.source!.uri!;
    // The face is on screen before its page has been written to the file system. Unmounting
    // without this wait could leave nothing to open offline.
    await waitFor(() => expect(fileSystem.files.size).toBe(1));
    lib.cleanup();

    // Switched only after the first app is gone, so that the second start is the one that meets
    // the dead network.
    network.down = true;
    ({ r, store } = await start(ana));
    const banner = await waitFor(() => r.getByTestId('wallet-offline'));
    // The banner's time is worked out from the kept record itself, so the check does not depend on
    // the clock.
    const kept = await keptWallet(keptRecordsIn(store));
    expect(
      lib.within(banner).getByText(t('wallet_wallet.offline_banner') + savedAtText(kept!.savedAt)),
    ).toBeOnTheScreen();
    expect(r.getByTestId(`wallet-picture-${first.id}`)).toBeOnTheScreen();
    expect(r.getByTestId(`wallet-picture-${second.id}`)).toBeOnTheScreen();

    // The phone holds the picture the wallet fetched, as expo-image keeps it: a plain path
    // for the address it was fetched by, null for any other.
    const fetchedAs = kept!.addresses.get(first.id)!;
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    fileSystem.files.set('file:///data/cache/picture-1', png);
    jest
      .spyOn(Image, 'getCachePathAsync')
      .mockImplementation(async (key) => (key === fetchedAs ? '/data/cache/picture-1' : null));

    // The ticket opens with its last face, which keeps its own origin, and the bridge
    // answers from what is kept, the picture it holds written in.
    press(r.getByTestId(`wallet-ticket-${first.id}`));
    await waitFor(() => r.getByTestId('kovel-kept-face'));
    const page = phoneFace(lastWebView(), lib.act);
    // Compared as a whole: the source holds the page's text and its base address and no uri, so
    // the web view is not told to fetch the page.
    expect(page.view.props.source).toEqual({ html: expect.any(String), baseUrl: faceAddress });
    const html = page.view.props.source!.html!;
    // Its scripts and styles are written in: nothing is left to fetch.
    expect(html).toContain('window.KovelBridge');
    expect(html).not.toMatch(/<script[^>]*\ssrc=|<link[^>]*stylesheet/i);
    page.load();
    const answers = () => page.pages.flatMap(answersOf);
    await waitFor(() => expect(answers().map(([name]) => name)).toContain('kovel.init-complete'));
    const init = answers().find(([name]) => name === 'kovel.init-complete')![1] as any;
    expect(init.kovelInfo.id).toBe(first.id);
    // The very bytes stored above come back as a data URL, so the page needs no request for its
    // picture.
    expect(init.kovelInfo.resources.ActivatedImage).toBe(
      `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
    );
    expect(init.user).toMatchObject({ id: ana.user.id, displayName: 'Ana Sinseñal' });

    // What needs the platform is refused at once, with a text that says why.
    const sentBefore = ana.requests.length;
    page.send(
      JSON.stringify({
        name: 'kovel.performAction',
        data: { actionName: 'Update', actionData: { 'this.id': first.id, properties: {} } },
        responseID: 'u-1',
      }),
    );
    await waitFor(() => expect(answers()).toContainEqual(['u-1', REFUSALS.offline]));
    // The same count as before shows that the action was refused without even being tried.
    expect(ana.requests.length).toBe(sentBefore);
    expect(r.getByText(t('wallet_wallet.needs_connection'))).toBeOnTheScreen();
    press(r.getByTestId('kovel-back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('wallet'));

    // Meanwhile, on another phone, the first ticket was sent away.
    network.down = false;
    const friend = await newUser('Amigo', 'Prueba');
    actors.push(friend);
    // Called on the actor directly and not through the app, so the open wallet still lists the
    // ticket until it is refreshed.
    await ana.qn.Kovels.performAction(first.id, 'Transfer', {
      'new.owner.phone_number': friend.phone,
    });
    // Runs the pull-to-refresh handler taken from the list's props. The void keeps act
    // synchronous; the waits below follow the loading.
    lib.act(() => void r.getByTestId('wallet-list').props.refreshControl.props.onRefresh());

    await waitFor(() => expect(r.queryByTestId('wallet-offline')).toBeNull());
    await waitFor(() => r.getByTestId(`wallet-ticket-${second.id}`));
    expect(r.queryByTestId(`wallet-ticket-${first.id}`)).toBeNull();
    // What is kept now is the new list, not the old one with the new merged in.
    const now = await keptWallet(keptRecordsIn(store));
    expect(now!.tickets.map((k) => k.id)).toEqual([second.id]);
  });

  it('answers a folder face with the children it was last given', async () => {
    const demo = await demoUser();
    actors.push(demo);
    const FOLDER = 'seed-demo-familiar';
    // Wraps whichever web view is the latest, live or kept, and asks it for its children. Using
    // one helper for both starts makes the two lists comparable.
    const childrenOf = async () => {
      const page = phoneFace(lastWebView(), lib.act);
      page.load();
      page.send(JSON.stringify({ name: 'kovel.children.get' }));
      await waitFor(() =>
        expect(page.pages.flatMap(answersOf).map(([name]) => name)).toContain(
          'kovel.children.get-response',
        ),
      );
      const [, list] = page.pages
        .flatMap(answersOf)
        .find(([name]) => name === 'kovel.children.get-response')!;
      return (list as any[]).map((child) => child.kovelInfo.id);
    };

    let { r } = await start(demo);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${FOLDER}`)));
    await waitFor(() => r.getByTestId('kovel-face'));
    const online = await childrenOf();
    // Without this, two empty lists would count as equal at the end.
    expect(online.length).toBeGreaterThan(0);
    await waitFor(() => expect(fileSystem.files.size).toBe(1));
    lib.cleanup();

    network.down = true;
    ({ r } = await start(demo));
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${FOLDER}`)));
    await waitFor(() => r.getByTestId('kovel-kept-face'));
    expect(await childrenOf()).toEqual(online);
  });

  it('keeps nothing for the next person once signed out', async () => {
    const ana = await owner();
    const ticket = await ownTicket(ana);
    let { r, store } = await start(ana);
    await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`));
    await forgetOfflineWallet(store);
    lib.cleanup();

    network.down = true;
    // The same person starts again here. If even she finds nothing of her own, nothing is left for
    // someone else either.
    ({ r } = await start(ana));
    await waitFor(() =>
      expect(r.getByText(t('wallet_wallet.offline_nothing_kept'))).toBeOnTheScreen(),
    );
    expect(r.queryByTestId(`wallet-ticket-${ticket.id}`)).toBeNull();
  });

  it('shows the picture of a ticket whose face page could not be kept', async () => {
    const ana = await owner();
    const ticket = await ownTicket(ana);
    // The phone's storage fails: the face page is not kept, and nothing else breaks.
    fileSystem.broken = true;
    let { r } = await start(ana);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`)));
    await waitFor(() => r.getByTestId('kovel-face'));
    // There is no file to wait for when storage fails, so a fixed pause gives the attempt to keep
    // the page time to fail.
    await settle(200);
    lib.cleanup();

    network.down = true;
    ({ r } = await start(ana));
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`)));
    // With the record kept but no page, the viewer falls back to the picture and the title.
    await waitFor(() => r.getByTestId('kovel-kept-picture'));
    expect(r.queryByTestId('kovel-kept-face')).toBeNull();
    expect(r.getByText(displayTitle(ticket))).toBeOnTheScreen();
  });

  it('without the encrypted store keeps nothing, and nothing breaks', async () => {
    const ana = await owner();
    const ticket = await ownTicket(ana);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unavailable = () => {
      throw new Error('keystore unavailable');
    };
    // Reading and writing both throw at once, as a phone without a usable keystore might. The live
    // wallet must still load, and the offline start must end in the notice instead of a crash.
    jest.mocked(SecureStore.getItem).mockImplementation(unavailable);
    jest.mocked(SecureStore.setItem).mockImplementation(unavailable);
    try {
      let { r } = await start(ana);
      await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`));
      lib.cleanup();

      network.down = true;
      ({ r } = await start(ana));
      await waitFor(() =>
        expect(r.getByText(t('wallet_wallet.offline_nothing_kept'))).toBeOnTheScreen(),
      );
      expect(r.queryByTestId(`wallet-ticket-${ticket.id}`)).toBeNull();
      expect(r.getByTestId('wallet-screen')).toBeOnTheScreen();
    } finally {
      jest
        .mocked(SecureStore.setItem)
        .mockImplementation(jest.requireActual('expo-secure-store').setItem);
      warn.mockRestore();
    }
  });
});

onWeb.describe('the wallet without a connection, in a browser', () => {
  it('says so, and shows no empty wallet, where nothing could be kept', async () => {
    const ana = await owner();
    // Down before the first start, so no list was ever fetched in this test.
    network.down = true;
    const { r } = await start(ana);
    await waitFor(() =>
      expect(r.getByText(t('wallet_wallet.offline_nothing_kept'))).toBeOnTheScreen(),
    );
    // Gives the empty-wallet view time to appear: telling people they own no tickets would be
    // wrong when the list is merely out of reach.
    await settle(100);
    expect(r.queryByTestId('wallet-empty')).toBeNull();
    expect(jest.mocked(confirmDialog)).not.toHaveBeenCalled();
  });
});
