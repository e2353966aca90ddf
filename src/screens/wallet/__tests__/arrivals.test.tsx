/*
 * Runs the rendered app as a signed-in user and checks what a channel message does to its
 * navigation: a ticket that arrives opens the viewer, and a redemption request asks through the
 * confirm dialog. The tests get their user and app from appFor, cause something from outside the
 * screens (a sent ticket, a dev endpoint, a hand-built message) and wait for the routes to change.
 * Requests recorded on the actor show what was sent, and also what was not. The dialog is a mock
 * shared by the tests, so its answer has to be set in the test that expects a question.
 */
import { testEnv } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { confirmDialog } from '../../../device/confirmDialog';
import { setLanguage, t } from '../../../i18n';
import { REQUESTER_NOT_MERCHANT, type Arrivals } from '../../../shell/arrivals';

import {
  currentRoute,
  devPost,
  lib,
  newUser,
  ownTicket,
  press,
  publish,
  renderApp,
  sendTicketTo,
  settle,
  viewerRoutes,
  waitFor,
  type Actor,
} from './support';

import type { KovelRecord } from '../../../platform';

// The mock has no answer of its own. A test that lets a redemption reach the question sets one,
// true to accept or false to decline.
jest.mock('../../../device/confirmDialog', () => ({ confirmDialog: jest.fn() }));
jest.mock('../../../device/imagePrefetch', () => ({ prefetchImage: async () => undefined }));

const confirm = confirmDialog as jest.MockedFunction<typeof confirmDialog>;
/**
 * Kept so that the sockets can be closed at the end. A test that makes a further user pushes it
 * here too, or its connection stays open after the run.
 */
const actors: Actor[] = [];

// Fixes the language, because one test looks for a literal Spanish text instead of going through
// t.
beforeAll(() => setLanguage('es'));
// mockReset drops the implementation as well as the recorded calls, so an acceptance set in one
// test cannot confirm a request in the next, and the call counts start at zero.
beforeEach(() => confirm.mockReset());
afterEach(() => lib.cleanup?.());
afterAll(() => {
  for (const actor of actors) actor.qn.WebSockets.close();
});

/**
 * A signed-in user whose app is on the wallet, listening on the channel; with a ticket of
 * its own when asked, collected before the app listens (or it would arrive, and open).
 */
async function appFor(
  withTicket = false,
): Promise<{ ana: Actor; r: any; ticket: KovelRecord | undefined; arrivals: Arrivals }> {
  const ana = await newUser('Ana', 'Prueba');
  actors.push(ana);
  const ticket = withTicket ? await ownTicket(ana) : undefined;
  const { arrivals } = await publish(ana);
  const r = renderApp();
  // Started inside act, so that state updates set off by listening are applied before a test looks
  // at the screen.
  await lib.act(() => arrivals.start());
  return { ana, r, ticket, arrivals };
}

/**
 * The ids the actor has asked the platform for, in the order sent: requests for [a, b] and then
 * [c] give [a, b, c]. This shows that an arrival was handled even when no viewer opens for it.
 */
const fetchedIds = (actor: Actor) =>
  actor.requests.filter((q) => q.path === '/v1/user/kovel/get').flatMap((q) => q.body.ids);

describe('tickets that arrive', () => {
  it('open the viewer at once; a second one while it shows does not, a later one does', async () => {
    const { ana, r, arrivals } = await appFor();

    const first = await sendTicketTo(ana);
    // Compares the whole list of viewer routes, so a duplicate viewer for the same ticket would
    // fail as well.
    await waitFor(() => expect(viewerRoutes().map((v) => v.params.kovel.id)).toEqual([first.id]));
    expect(arrivals.viewerShowing).toBe(true);

    const second = await sendTicketTo(ana);
    // The second ticket changes nothing on screen, so its fetch is the sign to wait for. Settling
    // afterwards gives a wrongly opened viewer time to appear before the routes are compared.
    await waitFor(() => expect(fetchedIds(ana)).toContain(second.id));
    await settle();
    expect(viewerRoutes().map((v) => v.params.kovel.id)).toEqual([first.id]);

    press(await waitFor(() => r.getByTestId('kovel-back')));
    await waitFor(() => expect(viewerRoutes()).toEqual([]));
    // The flag has to fall when the viewer closes; left true, it would hold back the third ticket
    // just as it did the second.
    expect(arrivals.viewerShowing).toBe(false);

    const third = await sendTicketTo(ana);
    await waitFor(() => expect(viewerRoutes().map((v) => v.params.kovel.id)).toEqual([third.id]));
  });

  it('open a second viewer over one the user opened from the list', async () => {
    const { ana, r, ticket, arrivals } = await appFor(true);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket!.id}`)));
    await waitFor(() => expect(viewerRoutes()).toHaveLength(1));
    // The flag stands for a viewer opened by an arrival, not for one opened by the user. That is
    // why the next ticket is stacked on top, giving two routes, the listed ticket first.
    expect(arrivals.viewerShowing).toBe(false);

    const arrived = await sendTicketTo(ana);
    await waitFor(() =>
      expect(viewerRoutes().map((v) => v.params.kovel.id)).toEqual([ticket!.id, arrived.id]),
    );
    expect(arrivals.viewerShowing).toBe(true);
  });

  it('for somebody else change nothing', async () => {
    const { ana, ticket: given } = await appFor(true);
    const friend = await newUser('Amigo', 'Prueba');
    actors.push(friend);

    // Done through the client directly and not through the screens, so the app learns of the
    // transfer from the channel alone.
    await ana.qn.Kovels.performAction(given!.id, 'Transfer', {
      'new.owner.phone_number': friend.phone,
    });
    // Messages arrive in order: once the next arrival has opened, the first was handled.
    const next = await sendTicketTo(ana);
    await waitFor(() => expect(viewerRoutes().map((v) => v.params.kovel.id)).toEqual([next.id]));
    // Stronger than the route check: the ticket given away must not even be fetched.
    expect(fetchedIds(ana)).not.toContain(given!.id);
  });
});

describe('a redemption request', () => {
  // Counts attempts, not successes: a redemption the platform refuses is still listed here.
  const redeemSent = (actor: Actor) =>
    actor.requests.filter((q) => q.path === '/v1/user/kovel/action/Redeem');
  // Asks the platform itself, so the answer does not depend on what the wallet screen shows.
  const ownerOf = async (actor: Actor, id: string) =>
    (await actor.qn.Kovels.getUserInventory()).kovels.some((k) => k.id === id);

  it('asks over the viewer with the ticket and the requester, then closes it and redeems once confirmed', async () => {
    const { ana, r, ticket } = await appFor(true);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket!.id}`)));
    await waitFor(() => expect(currentRoute()?.name).toBe('kovelView'));

    // Noted inside the dialog mock, because by the time the test goes on the viewer has closed and
    // the current route is already the wallet.
    let routeWhenAsked: string | undefined;
    confirm.mockImplementation(async () => {
      routeWhenAsked = currentRoute()?.name;
      return true;
    });
    await devPost('/dev/redeem', { object_id: ticket!.id });

    await waitFor(() => expect(r.getByText(t('wallet_wallet.redeem'))).toBeOnTheScreen());
    // asked first, on the screen the user was on; the viewer closes once accepted
    expect(routeWhenAsked).toBe('kovelView');
    expect(currentRoute()?.name).toBe('wallet');
    expect(confirm).toHaveBeenCalledTimes(1);
    const asked = confirm.mock.calls[0][0];
    expect(asked.title).toBe(t('wallet_wallet.redeem_title'));
    expect(asked.message).toContain('Rally Zenda: Etapa Centro');
    expect(asked.message).toContain('Quarn Lumbra');
    // Redeeming hands the ticket to the requester, so the body names the requester as new owner
    // and the inventory check below finds the ticket gone.
    expect(redeemSent(ana)[0].body).toEqual({
      'this.id': ticket!.id,
      'new.owner.id': 'seed-publisher-quarn-lumbra',
    });
    expect(await ownerOf(ana, ticket!.id)).toBe(false);
  });

  it('declined sends nothing, and the ticket and the screen the user was on stay', async () => {
    const { ana, r, ticket } = await appFor(true);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket!.id}`)));
    await waitFor(() => expect(currentRoute()?.name).toBe('kovelView'));
    confirm.mockResolvedValue(false);

    await devPost('/dev/redeem', { object_id: ticket!.id });
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // An absence is about to be checked, so a request sent late must get the time to show up
    // first.
    await settle();

    expect(redeemSent(ana)).toEqual([]);
    expect(await ownerOf(ana, ticket!.id)).toBe(true);
    expect(currentRoute()).toMatchObject({
      name: 'kovelView',
      params: { kovel: { id: ticket!.id } },
    });
  });

  it('that the platform refuses shows the failure, the tabs staying', async () => {
    const { ana, r, ticket } = await appFor(true);
    // While the owner decides, the ticket is sent away from another device: the platform then
    // refuses the redemption of a ticket that is no longer the owner's.
    confirm.mockImplementation(async () => {
      // Runs within the question, so the transfer has finished before the acceptance is returned.
      // The ticket is thus still the owner's when the request comes in and no longer so when the
      // redemption goes out.
      await nodeFetch(`${testEnv.platformUrl}/v1/user/kovel/action/Transfer`, {
        method: 'POST',
        headers: {
          'App-Id': testEnv.appId,
          'Content-Type': 'application/json',
          Authorization: `Bearer ${ana.qn.store.token}`,
        },
        body: JSON.stringify({ 'this.id': ticket!.id, 'new.owner.phone_number': '+525500000001' }),
      });
      return true;
    });
    await devPost('/dev/redeem', { object_id: ticket!.id });

    await waitFor(() => expect(r.getByText('Objeto no identificado')).toBeOnTheScreen());
    // Exactly one attempt: the refusal is shown and not tried again.
    expect(redeemSent(ana)).toHaveLength(1);
    expect(currentRoute()?.name).toBe('wallet');
  });

  it('from someone who is no merchant is dropped: nothing asked, shown or closed', async () => {
    const { ana, r, ticket, arrivals } = await appFor(true);
    // The name sounds like an official ticket office, but a name must not be enough to get the
    // question asked.
    const impostor = await newUser('Taquilla', 'Oficial');
    actors.push(impostor);
    press(await waitFor(() => r.getByTestId(`wallet-ticket-${ticket!.id}`)));
    await waitFor(() => expect(currentRoute()?.name).toBe('kovelView'));
    // Dropping the request leaves no trace on screen, so the warning is what the test waits for;
    // the mock also keeps it out of the output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // As the channel would deliver it, whoever managed to send it.
    lib.act(() =>
      arrivals.handleChannelMessage({
        msg_type: 'rpc',
        payload: {
          data: { cmd: 'Redeem', object_id: ticket!.id, requestor_id: impostor.user.id },
        },
      } as never),
    );
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(REQUESTER_NOT_MERCHANT)),
    );
    await settle();
    warn.mockRestore();

    expect(confirm).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('kovelView');
    expect(redeemSent(ana)).toEqual([]);
    expect(r.queryByText(t('wallet_wallet.redeem_title'))).toBeNull();
  });

  it('that arrives twice is asked once', async () => {
    const { ana, ticket } = await appFor(true);
    let answer: (value: boolean) => void = () => {};
    // The promise stays open until the test calls answer, so the first question is still pending
    // when the second request comes in.
    confirm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    await devPost('/dev/redeem', { object_id: ticket!.id });
    await devPost('/dev/redeem', { object_id: ticket!.id });
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // Once the second has been fetched for its question, it would have asked by now.
    await settle(300);
    await lib.act(async () => answer(false));
    await settle();

    // Counted again after the answer, since a second request merely held back would ask at this
    // point.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(redeemSent(ana)).toEqual([]);
  });
});
