// The real-time channel drops, or never opens, while tickets reach the user: the wallet
// lists them all the same once the channel is back, with no pull-to-refresh. Figures: tickets
// sent while the channel was down, and how many the wallet never showed.
import { AppState } from 'react-native';

import { newUser, ownTicket, renderApp } from '../../src/screens/wallet/__tests__/support';
import { AWAY_RESYNC_MS } from '../../src/shell/arrivals';
import { reportFigures } from '../node/support/figures';

import { faultyApp, lib, shows, waitFor, watch, type FaultyApp } from './support';

jest.mock('../../src/device/imagePrefetch', () => ({ prefetchImage: async () => undefined }));

const figures = reportFigures('channel');
let app: FaultyApp;
let seen: ReturnType<typeof watch> | undefined;

// Order matters here: arrivals stop and the screens unmount before the platform closes, so neither
// is still running against a closed app. The optional calls cover a faultyApp() that rejected
// before `app` was first set. restoreAllMocks puts back console.warn, and in the last test also
// Date.now and AppState.
afterEach(async () => {
  app?.arrivals.stop();
  lib.cleanup?.();
  await app?.close();
  jest.restoreAllMocks();
});

/** A ticket another user sends to the app's user, as a transfer to the phone number. */
async function sendTo(phone: string): Promise<{ id: string }> {
  // A new sender for each call, with a ticket of its own to give away. Its channel is closed after
  // the transfer, so only the app's own is left for dropChannels() to count.
  const sender = await newUser('Remitente', 'Prueba');
  const ticket = await ownTicket(sender);
  await sender.qn.Kovels.performAction(ticket.id, 'Transfer', { 'new.owner.phone_number': phone });
  sender.qn.WebSockets.close();
  return ticket;
}

const listed = (r: { queryByTestId(id: string): unknown }, id: string) =>
  shows(r, `wallet-ticket-${id}`);

describe('tickets sent while the channel is down', () => {
  it('all show in the wallet once the channel is back, over three drops', async () => {
    app = await faultyApp();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = renderApp();
    await lib.act(() => app.arrivals.start());
    const sent: string[] = [];
    const catchUpMs: number[] = [];
    for (let drop = 0; drop < 3; drop += 1) {
      app.platform.channelFault = 'refuse';
      // The refusal is set before the drop, otherwise the app could reconnect at once and receive
      // the ticket live. The count of 1 proves that the channel had really opened again since the
      // previous round.
      expect(app.platform.dropChannels()).toBe(1);
      const ticket = await sendTo(app.phone);
      sent.push(ticket.id);
      const back = performance.now();
      app.platform.channelFault = 'pass';
      await waitFor(() => expect(listed(r, ticket.id)).toBe(true));
      catchUpMs.push(performance.now() - back);
    }
    // All tickets are looked up again at the end: one that was listed after its own drop but
    // vanished during a later one counts as missed.
    const missed = sent.filter((id) => !listed(r, id));
    expect(missed).toEqual([]);
    figures.add(
      `${sent.length} drops, one ticket sent during each: tickets missed ${missed.length}; ` +
        `listed ${catchUpMs.map((ms) => `${Math.round(ms)} ms`).join(', ')} after the channel was let through again`,
    );
  });

  it('show once a start that found the platform unreachable succeeds on its own', async () => {
    app = await faultyApp();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.platform.fault = { kind: 'reset' };
    app.platform.channelFault = 'refuse';
    const r = renderApp();
    await lib.act(() => app.arrivals.start());
    const ticket = await sendTo(app.phone);
    // Shows that the ticket did not arrive by some other way, so the listing below can only come
    // from the app's later attempt.
    expect(listed(r, ticket.id)).toBe(false);

    app.platform.fault = { kind: 'pass' };
    app.platform.channelFault = 'pass';
    // Nothing in the test calls start() or refreshes again, so the app has to retry by itself; the
    // longer limit of 20000 ms leaves room for the pause between attempts.
    await waitFor(() => expect(listed(r, ticket.id)).toBe(true), 20000);
    figures.add(
      'start while the platform was unreachable: tried again, the ticket sent meanwhile listed, tickets missed 0',
    );
  });
});

describe('back in the foreground', () => {
  it('reads the inventory again after more than a minute away, not after less', async () => {
    app = await faultyApp();
    const states: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      type: 'change',
      handler: (state: string) => void,
    ) => {
      states.push(handler);
      return { remove: () => undefined };
    }) as never);
    const r = renderApp();
    await lib.act(() => app.arrivals.start());
    await waitFor(() => expect(shows(r, 'wallet-screen')).toBe(true));
    // Watching begins only once the wallet shows, so moves made while starting are not counted.
    seen = watch();
    const clock = jest.spyOn(Date, 'now');
    // Plays one absence by fixing Date.now at the moment of leaving and again at the return. No
    // real time passes, and both absences begin at the same instant.
    const away = (ms: number) => {
      const start = 1_900_000_000_000;
      clock.mockReturnValue(start);
      lib.act(() => states.forEach((handler) => handler('background')));
      clock.mockReturnValue(start + ms);
      lib.act(() => states.forEach((handler) => handler('active')));
    };

    away(AWAY_RESYNC_MS - 1000);
    expect(seen.moves()).toEqual([]);
    away(AWAY_RESYNC_MS + 1000);
    // One refresh in total, so the shorter absence added none. Its `p` is the mocked time of the
    // return.
    expect(seen.moves()).toEqual([
      `refresh("wallet", {"p":${1_900_000_000_000 + AWAY_RESYNC_MS + 1000}})`,
    ]);
    seen.stop();
  });
});
