/*
 * Draws the wallet in the support navigator for test actors and checks which tickets appear, in
 * what order its requests go out and where taps lead. A screen test makes an actor, publishes it,
 * renders the app and then reads the result from the screen, the navigator or the actor's recorded
 * requests. The picture prefetch is replaced by one that fetches over HTTP and logs to two shared
 * arrays, which are emptied after each test; changed settings are put back, and the actors'
 * sockets close at the end. `filterTickets` is also tested alone, on plain records.
 */
import { testApp } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { onPhones } from '../../../../jest/platformGates';
import { settings } from '../../../core/settings';
import { shareText } from '../../../device/share';
import { setLanguage, t } from '../../../i18n';
import { textsCutAtLargestSize, useLargestFontScale } from '../../common/__tests__/largeText';
import { filterTickets } from '../walletInventory';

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
  waitFor,
  type Actor,
} from './support';

// Pictures are fetched over HTTP from the local servers, so that an address the app
// signed wrongly fails here as it would in the image cache.
const mockPrefetched: { address: string; status: number }[] = [];
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables of this kind
 * only if their names begin with `mock`; the tests read the same array under this plainer name.
 */
const prefetched = mockPrefetched;
/** Every picture whose prefetch began, in order. */
const mockStarted: string[] = [];
const started = mockStarted;
jest.mock('../../../device/imagePrefetch', () => ({
  prefetchImage: async (address: string) => {
    mockStarted.push(address);
    // Loaded inside the call, because the lifted mock factory can't use the `nodeFetch` imported
    // above.
    const { nodeFetch: get } = jest.requireActual('../../../../jest/nodeFetch');
    const res = await get(address);
    mockPrefetched.push({ address, status: res.status });
    if (res.status !== 200) throw new Error(`picture ${res.status}`);
  },
}));
jest.mock('../../../device/share', () => ({ shareText: jest.fn(async () => 'shared') }));

const actors: Actor[] = [];
const track = (actor: Actor) => {
  actors.push(actor);
  return actor;
};

beforeAll(() => setLanguage('es'));
afterEach(() => {
  lib.cleanup?.();
  // Emptied in place: the mock writes to these same arrays, so the tests and the mock have to go
  // on sharing them.
  prefetched.length = 0;
  started.length = 0;
});
afterAll(() => {
  // Sockets left open could keep the test process from ending.
  for (const actor of actors) actor.qn.WebSockets.close();
});

/**
 * Native elements carry the id in their props, web ones in a DOM attribute. Ids come back in the
 * order found with the prefix cut, so `wallet-ticket-seed-demo-lucha` gives `seed-demo-lucha`.
 */
const ticketIds = (r: any): string[] =>
  r
    .queryAllByTestId(/^wallet-ticket-/)
    .map((el: any) =>
      (el.props?.testID ?? el.getAttribute('data-testid')).slice('wallet-ticket-'.length),
    );

const DEMO_SHOWN = [
  'seed-demo-lucha',
  'seed-demo-delvo',
  'seed-demo-navidad',
  'seed-demo-familiar',
  'seed-demo-extraviado',
];

describe('the wallet of the demo user', () => {
  const defaults = settings.contestExclusions;
  afterEach(() => {
    settings.contestExclusions = defaults;
  });

  it('shows only its own publisher’s tickets, no avatar, and the ticket dropped at 0, 0', async () => {
    const demo = track(await demoUser());
    await publish(demo);
    const r = renderApp();

    await waitFor(() => expect(ticketIds(r).length).toBeGreaterThan(0));
    const raw = (await demo.qn.Kovels.getUserInventory()).kovels.map((k) => k.id);
    // The platform does return the hidden ones.
    expect(raw).toEqual(expect.arrayContaining(['seed-demo-avatar', 'seed-demo-otra']));
    // This check is about which tickets are shown, the next about their order: the list follows
    // the platform's order, not that of `DEMO_SHOWN`.
    expect(ticketIds(r).sort()).toEqual(DEMO_SHOWN.filter((id) => raw.includes(id)).sort());
    expect(ticketIds(r)).toEqual(raw.filter((id) => DEMO_SHOWN.includes(id)));
    // Every picture was signed for the asset server and fetched before the list showed.
    expect(prefetched.length).toBeGreaterThanOrEqual(ticketIds(r).length);
    expect(prefetched.every((p) => p.status === 200 && p.address.includes('signature='))).toBe(
      true,
    );
  });

  it.each([
    ['is on the exclusion list', true],
    ['is not on it', false],
  ])('hides the contest tickets only when the phone %s', async (_name, listed) => {
    const demo = track(await demoUser());
    // The list has an entry in both cases, so the second one shows that somebody else's number on
    // it hides nothing.
    settings.contestExclusions = listed ? ['+525500000001', demo.phone] : ['+525500000001'];
    await publish(demo);
    const r = renderApp();

    await waitFor(() => expect(ticketIds(r).length).toBeGreaterThan(0));
    const raw = (await demo.qn.Kovels.getUserInventory()).kovels.map((k) => k.id);
    expect(raw).toContain('seed-demo-navidad');
    expect(ticketIds(r).includes('seed-demo-navidad')).toBe(!listed);
  });
  it('asks for the inventory once the user is known, then the user and tokens again, then the pictures', async () => {
    const demo = track(await demoUser());
    await publish(demo);
    const paths = () => demo.requests.map((q) => q.path);
    const firstUser = demo.holdNext((path) => path === '/v1/user');
    const r = renderApp();

    await firstUser.arrived;
    await settle();
    // Nothing of the list is asked for while the load's user is not known.
    expect(paths()).not.toContain('/v1/user/kovel/inventory');
    // Has to be in place before the user is released, or the tokens request could slip through
    // unheld.
    const tokens = demo.holdNext((path) => path === '/v1/user/tokens');
    firstUser.release();

    await tokens.arrived;
    await settle();
    // The chain has asked for the user again after the inventory; no picture before the number.
    const inventoryAt = paths().indexOf('/v1/user/kovel/inventory');
    // Without this check a missing inventory request could pass unnoticed: -1 + 1 makes the slice
    // start at 0, and the first `/v1/user` would satisfy the next line.
    expect(inventoryAt).toBeGreaterThan(-1);
    expect(paths().slice(inventoryAt + 1)).toContain('/v1/user');
    expect(started).toEqual([]);
    expect(r.getByTestId('wallet-loading')).toBeOnTheScreen();
    tokens.release();

    await waitFor(() => expect(ticketIds(r).length).toBeGreaterThan(0));
    // Five shown tickets, five prefetches: the pictures of hidden tickets must not add to the
    // count.
    expect(started.length).toBe(DEMO_SHOWN.length);
  });

  it('asks for nothing of the list when the first user request fails', async () => {
    const demo = track(await demoUser());
    await publish(demo);
    // Replaced on this actor's own client, so the call fails without a request going out.
    demo.qn.UserManager.getCurrentUser = () => Promise.reject(new Error('no user'));
    const r = renderApp();

    await settle();
    expect(demo.requests.map((q) => q.path)).not.toContain('/v1/user/kovel/inventory');
    expect(r.getByTestId('wallet-loading')).toBeOnTheScreen();
  });
});

onPhones.describe('at the largest text size', () => {
  it('cuts no text of the header or the ticket cards', async () => {
    useLargestFontScale();
    await publish(track(await demoUser()));
    const r = renderApp();
    await waitFor(() => expect(ticketIds(r).length).toBeGreaterThan(0));
    expect(textsCutAtLargestSize(r.getByTestId('wallet-screen'))).toEqual([]);
  });
});

describe('filterTickets', () => {
  // A record that passes the filter as it stands; `type` is spread last, so a case below overrides
  // only the fields it is about.
  const kovel = (id: string, type: Record<string, unknown>) => ({
    id,
    'Kovel::KovelType': {
      template: 'quarn.lumbra::Ticket::v1',
      template_variation: 'quarn.lumbra::Ticket::v1::Concierto::v1',
      publisher_fqdn: 'quarn.lumbra',
      dropped: false,
      geo_pos: { coordinates: [-99.1, 19.4] },
      ...type,
    },
  });
  const contest = 'quarn.lumbra::PolygonChristmasContest::v1::Christmas2019::v1';
  // Dropped tickets go unless both coordinates are 0, which is why the one on the equator, with a
  // single 0, is left out. The last two entries are malformed and have to be skipped without an
  // error.
  const list = [
    kovel('kept', {}),
    kovel('dropped-on-map', { dropped: true }),
    kovel('dropped-at-zero', { dropped: true, geo_pos: { coordinates: [0, 0] } }),
    kovel('dropped-on-equator', { dropped: true, geo_pos: { coordinates: [-99.1, 0] } }),
    kovel('avatar', { template: 'kovelic::v1::Kovel::Avatar', publisher_fqdn: 'kovelic' }),
    kovel('other-publisher', { publisher_fqdn: 'otra.editorial' }),
    kovel('contest', { template_variation: contest }),
    { id: '', 'Kovel::KovelType': {} },
    'not a record',
  ];

  it.each([
    ['+525500000099', ['kept', 'dropped-at-zero', 'contest']],
    ['+525500000001', ['kept', 'dropped-at-zero']],
  ])('for %s keeps %j, in order', (phone, kept) => {
    // The third argument is the exclusion list; only the second phone is on it, and it alone loses
    // the contest ticket.
    expect(filterTickets(list, phone, ['+525500000001']).map((k) => k.id)).toEqual(kept);
  });
});

describe('a fresh user', () => {
  it('without tickets is greeted by name and sent to the map', async () => {
    const ana = track(await newUser('Ana', 'Ejemplo'));
    await publish(ana);
    const r = renderApp();

    const greeting = await waitFor(() => r.getByTestId('wallet-greeting'));
    expect(lib.within(greeting).getByText('Ana Ejemplo')).toBeOnTheScreen();
    press(r.getByText(t('wallet_wallet.find_tickets')));
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({ name: 'map', params: { active: 'map' } }),
    );
  });

  it('opens a tapped ticket with the record as the platform sent it', async () => {
    const ana = track(await newUser());
    const ticket = await ownTicket(ana);
    await publish(ana);
    const r = renderApp();

    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`)));
    await waitFor(() => expect(currentRoute()?.name).toBe('kovelView'));
    const shown = currentRoute()!.params.kovel;
    expect(shown.id).toBe(ticket.id);
    const picture = shown['Kovel::KovelType'].resources.find(
      (res: any) => res.name === 'ActivatedImage',
    );
    // Signing a picture for display must not reach into the record: the viewer has to get the
    // address without a signature.
    expect(picture.value.value).not.toContain('signature=');
    expect(testApp().arrivals.viewerShowing).toBe(false);
  });

  it('keeps a ticket without a picture in the list but draws nothing for it', async () => {
    // The platform never sends such an object; the reply is altered on its way in.
    const stripped = (path: string, payload: any) => {
      // Other replies, and an inventory without `kovels`, go through untouched.
      if (path !== '/v1/user/kovel/inventory' || !payload?.kovels) return payload;
      for (const k of payload.kovels) {
        const type = k['Kovel::KovelType'];
        type.resources = type.resources.filter((res: any) => res.name !== 'ActivatedImage');
      }
      return payload;
    };
    const ana = track(await newUser('Ana', 'Sinfoto', stripped));
    await ownTicket(ana);
    await publish(ana);
    const r = renderApp();

    // The end of loading is awaited first, since a list without cards would be true of the spinner
    // as well. The two checks after it tell a wallet whose ticket can't be drawn from an empty
    // one.
    await waitFor(() => expect(r.queryByTestId('wallet-loading')).toBeNull());
    expect(ticketIds(r)).toEqual([]);
    expect(r.queryByTestId('wallet-empty')).toBeNull();
  });
});

onPhones.describe('pull-to-refresh', () => {
  it('shows the spinner until the inventory is ready again, the pull indicator stopping first', async () => {
    const ana = track(await newUser());
    const ticket = await ownTicket(ana);
    await publish(ana);
    const r = renderApp();
    await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`));
    const control = () => r.getByTestId('wallet-list').props.refreshControl;
    const inventories = () =>
      ana.requests.filter((q) => q.path === '/v1/user/kovel/inventory').length;
    // The first load has asked already, so the pull is measured against this count.
    const before = inventories();

    let pulled: Promise<void> = Promise.resolve();
    // The callback returns nothing, so `act` doesn't wait for the refresh and the state right
    // after the pull can be checked; the promise is kept and awaited below.
    lib.act(() => {
      pulled = control().props.onRefresh();
    });
    expect(r.getByTestId('wallet-loading')).toBeOnTheScreen();
    expect(r.queryByTestId(`wallet-ticket-${ticket.id}`)).toBeNull();
    await lib.act(() => pulled);
    expect(control().props.refreshing).toBe(false);

    await waitFor(() => r.getByTestId(`wallet-ticket-${ticket.id}`));
    expect(inventories()).toBe(before + 1);
  });
});

describe('the header', () => {
  const defaultAvatar = settings.defaultAvatar;
  afterEach(() => {
    settings.defaultAvatar = defaultAvatar;
  });

  it('shares the invitation, and the avatar (the default one, signed) opens the profile', async () => {
    const ana = track(await newUser());
    await publish(ana);
    // Pointed at the local platform before rendering, so that the signed address can really be
    // fetched below.
    settings.defaultAvatar = `${testEnv.platformUrl}/kovelic/avatars/defaultAvatar.png`;
    const r = renderApp();

    press(r.getByTestId('header-share'));
    expect(shareText).toHaveBeenCalledWith(t('custom_header.message'));

    const avatar = await waitFor(() => r.getByTestId('avatar-picture'));
    // expo-image draws nothing in a browser frame that has no layout (the test's DOM).
    if (!isWeb) {
      const address = imageAddress(avatar);
      // The signature has to come as a query behind the unchanged address; the status 200 then
      // shows that the server answers the result.
      expect(address.startsWith(`${settings.defaultAvatar}?`)).toBe(true);
      expect((await nodeFetch(address)).status).toBe(200);
    }

    press(r.getByTestId('avatar-button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('profile'));
  });
});

/** The address an expo-image element shows (native test renderer). */
function imageAddress(el: any): string {
  // The source may be a single object or a list of them; without an address the result is an empty
  // text, which fails the check above instead of throwing.
  const source = el.props.source;
  return String(source?.uri ?? source?.[0]?.uri ?? '');
}
