// The wallet, the viewer, the send screen and the profile with the network failing under
// them: each shows its own failure behaviour, no overlay outlives its request, nothing
// crashes, and a reply that comes after the screen is gone changes nothing.
import React from 'react';
import { Platform } from 'react-native';

import { sceneRoute } from '../../jest/sceneRoute';
import { readAllContacts } from '../../src/device/contacts';
import { lastWebView } from '../../src/device/testing/webViewMock';
import { setLanguage } from '../../src/i18n';
import { ProfileScreen } from '../../src/screens/profile/ProfileScreen';
import { PhoneEntryScreen } from '../../src/screens/sign_in/PhoneEntryScreen';
import { phoneFace } from '../../src/screens/wallet/__tests__/phoneFace';
import { KovelViewScreen } from '../../src/screens/wallet/KovelViewScreen';
import { SendKovelScreen } from '../../src/screens/wallet/SendKovelScreen';
import { WalletScreen } from '../../src/screens/wallet/WalletScreen';
import { clock, reportFigures } from '../node/support/figures';

import {
  DEADLINE_MS,
  faultyApp,
  framed,
  isWeb,
  lib,
  ownTicket,
  press,
  renderScreen,
  SCHEDULING_MS,
  settle,
  shows,
  type,
  uniquePhone,
  waitFor,
  watch,
  type FaultyApp,
  type Watch,
} from './support';

import type { HttpFault } from '../node/support/faultProxy';

jest.mock('../../src/device/imagePrefetch', () => ({ prefetchImage: async () => undefined }));
jest.mock('../../src/device/share', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('../../src/device/contacts', () => ({ readAllContacts: jest.fn() }));

const figures = reportFigures(`screens under faults (${Platform.OS})`);

/**
 * The first two faults leave the app without any reply; the last two bring a reply it cannot use.
 * The wallet and viewer tests expect a different display for each pair.
 */
const faults: [string, HttpFault][] = [
  ['no answer', { kind: 'hang' }],
  ['connection reset', { kind: 'reset' }],
  ['body not JSON', { kind: 'notJson' }],
  ['502 without payload', { kind: 'serverError', status: 502, withPayload: false }],
];
/** A reply that comes within its deadline, but after the screen has gone. */
const LATE: HttpFault = { kind: 'latency', ms: DEADLINE_MS - 100 };

let app: FaultyApp;
/** The user's one ticket (a user collects the rally stage once). */
let ticket: any;
let seen: Watch;
let runs = 0;
let crashes = 0;
let endlessOverlays = 0;
let longestOverlayMs = 0;
let lateChanges = 0;
let lateRuns = 0;

// One user and one ticket serve every test here, so a test that really gave the ticket away or
// signed the user out would break those after it.
beforeAll(async () => {
  setLanguage('es');
  app = await faultyApp();
  ticket = await ownTicket(app);
});
afterAll(() => app?.close());
beforeEach(() => {
  seen = watch();
  jest.mocked(readAllContacts).mockResolvedValue({ status: 'read', contacts: [] });
});
// The screen is unmounted first, so that lifting the faults cannot set it loading again. The next
// test then starts with both servers and the channel passing, and with the user's old channel
// closed.
afterEach(() => {
  lib.cleanup?.();
  seen.stop();
  app.platform.fault = { kind: 'pass' };
  app.profile.fault = { kind: 'pass' };
  app.platform.channelFault = 'pass';
  app.qn.WebSockets.close();
});

/**
 * Both servers get the same fault. The channel passes only for `latency` and is refused for every
 * other kind, so under a fault no ticket can reach a screen by that way while its requests fail.
 */
function breakNetwork(fault: HttpFault): void {
  app.platform.fault = fault;
  app.profile.fault = fault;
  app.platform.channelFault = fault.kind === 'latency' ? 'pass' : 'refuse';
}

/** The screen is still there, whole. */
function alive(r: any, testID: string): void {
  const there = shows(r, testID);
  // Counted before the expect, which throws: the last test can then still report the crash.
  if (!there) crashes += 1;
  expect(there).toBe(true);
}

/** Lets the fault's requests end (each within its deadline) and the screen settle. */
const pastTheDeadline = () => settle(DEADLINE_MS + 150);

/** Waits until no overlay shows, and writes down how long it stayed after `since`. */
async function overlayEnds(r: any, since: number): Promise<void> {
  // The limit is the request deadline plus an allowance for scheduling. An overlay that outlasts
  // it is counted as endless, and the error is thrown on so that its own test fails too.
  try {
    await waitFor(
      () => expect(shows(r, 'loading-overlay')).toBe(false),
      DEADLINE_MS + SCHEDULING_MS,
    );
  } catch (error) {
    endlessOverlays += 1;
    throw error;
  }
  longestOverlayMs = Math.max(longestOverlayMs, clock() - since);
}

/** Unmounts the screen while its requests are on their way; nothing may follow. */
async function leaveEarly(r: any): Promise<void> {
  // The short pause lets the requests go out before the unmount. The mark then separates what the
  // screen did while alive from what follows. A LATE reply is due 100 ms before the deadline and
  // the wait lasts 200 ms beyond it, so the reply falls inside the watched time.
  await settle(20);
  seen.mark();
  r.unmount();
  await settle(DEADLINE_MS + 200);
  const after = seen.sinceMark();
  // Both counters are updated before the expect, so the summary includes a run that fails.
  lateRuns += 1;
  lateChanges += after.length;
  expect(after).toEqual([]);
}

describe('the wallet', () => {
  // Counts up so that no two renders share a `p`. The wallet test depends on this: its rerender
  // passes a new `p` to make the mounted screen load again.
  let params = 0;
  const wallet = () =>
    renderScreen(<WalletScreen route={sceneRoute('wallet', { p: (params += 1) })} />);

  it.each(faults)(
    '%s: the spinner or the kept list stays, nothing is said, and it loads once the network is back',
    async (_name, fault) => {
      breakNetwork(fault);
      const r = wallet();
      await pastTheDeadline();
      runs += 1;
      alive(r, 'wallet-screen');
      // A platform that cannot be reached shows the last list kept (or none) under the
      // offline banner; one that answers nonsense leaves the spinner.
      const unreachable = fault.kind === 'hang' || fault.kind === 'reset';
      // For `hang` and `reset` the offline banner must show; for `notJson` and `serverError` it
      // must be the spinner. A new kind of fault would fall into the second group unless it is
      // added above.
      expect(shows(r, unreachable ? 'wallet-offline' : 'wallet-loading')).toBe(true);
      expect(shows(r, 'loading-overlay')).toBe(false);
      expect(seen.toasts()).toEqual([]);

      breakNetwork({ kind: 'pass' });
      // Rerenders the same mounted screen instead of making a new one, so this proves recovery
      // from the failed state, not just a fresh start.
      r.rerender(framed(<WalletScreen route={sceneRoute('wallet', { p: (params += 1) })} />));
      await waitFor(() => expect(shows(r, `wallet-ticket-${ticket.id}`)).toBe(true));
    },
  );

  it('ignores a late inventory once it is gone', async () => {
    breakNetwork(LATE);
    await leaveEarly(wallet());
  });
});

describe('the viewer', () => {
  const viewer = () =>
    renderScreen(<KovelViewScreen route={sceneRoute('kovelView', { kovel: ticket })} />);

  /** The face page, loaded, as each platform's web view lets the app reach it. */
  async function face(r: any) {
    const answers: string[] = [];
    if (isWeb) {
      const iframe = await waitFor(() => {
        const found = r.container.querySelector('iframe[title="kovel-face"]') as HTMLIFrameElement;
        expect(found).not.toBeNull();
        return found;
      });
      // Lets the new frame's own load event pass before postMessage is replaced, so what the app
      // sends at that moment is not taken for an answer.
      await settle(0);
      const target = iframe.contentWindow!;
      // Keeps the texts instead of delivering them. The array returned below is this same one, so
      // it goes on filling after face() has returned.
      jest.spyOn(target, 'postMessage').mockImplementation(((data: string) => {
        answers.push(data);
      }) as never);
      const origin = new URL(iframe.getAttribute('src')!).origin;
      return {
        answers,
        send: (text: string) =>
          lib.act(() => {
            // Origin and source are those of the face's frame, so the app sees the message as
            // coming from the face and not from another window.
            window.dispatchEvent(
              new MessageEvent('message', { data: text, origin, source: target }),
            );
          }),
      };
    }
    await waitFor(() => r.getByTestId('kovel-face'));
    const page = phoneFace(lastWebView(), lib.act, false);
    page.load();
    // Scripts injected up to the end of loading are not answers, so counting starts behind them.
    const before = page.injected().length;
    return {
      // A getter, because injected() has to be read afresh each time. Read it as `page.answers`: a
      // copy taken once would not show later answers.
      get answers() {
        return page.injected().slice(before);
      },
      send: (text: string) => page.send(text),
    };
  }

  // The request as the face page would post it. The app's answer carries the same responseID,
  // which is how the tests find it among everything sent into the page.
  const action = (responseID: string) =>
    JSON.stringify({
      name: 'kovel.performAction',
      data: { actionName: 'Update', actionData: { 'this.id': ticket.id, properties: { x: 1 } } },
      responseID,
    });

  // A platform out of reach leaves the ticket's picture (no face page was kept for it); one
  // that answers with nonsense leaves the spinner.
  it.each(faults)(
    '%s: without its faces the spinner or the picture stays, and nothing is said',
    async (_name, fault) => {
      breakNetwork(fault);
      const r = viewer();
      await pastTheDeadline();
      runs += 1;
      alive(r, 'kovel-view');
      const unreachable = fault.kind === 'hang' || fault.kind === 'reset';
      expect(shows(r, unreachable ? 'kovel-kept-picture' : 'kovel-loading')).toBe(true);
      expect(seen.toasts()).toEqual([]);
    },
  );

  it.each(faults)(
    '%s: an action of the face is answered with its failure in time',
    async (_name, fault) => {
      const r = viewer();
      const page = await face(r);
      await settle(100);
      // Broken only after the face has loaded and settled; any earlier and the viewer would stay
      // on its spinner or picture, with no page to send the action from.
      breakNetwork(fault);
      const responseID = `r-${fault.kind}`;
      const sent = clock();
      page.send(action(responseID));
      // Until the answer arrives `find` gives undefined, on which toContain throws, so waitFor
      // tries again. For `hang` the ID looked for is r-hang.
      await waitFor(() => {
        const answer = page.answers.find((a) => a.includes(responseID));
        expect(answer).toContain('errorCode');
      }, DEADLINE_MS + SCHEDULING_MS);
      // No overlay is involved here: the time until the face got its answer goes into the same
      // maximum that the summary reports.
      longestOverlayMs = Math.max(longestOverlayMs, clock() - sent);
      runs += 1;
      alive(r, 'kovel-view');
    },
  );

  it('answers nothing once it is gone', async () => {
    const r = viewer();
    const page = await face(r);
    await settle(100);
    breakNetwork(LATE);
    page.send(action('late'));
    const answered = () => page.answers.filter((a) => a.includes('late')).length;
    await leaveEarly(r);
    // leaveEarly sees only what the watch records, so the texts sent into the page are checked
    // separately, once the late reply has had its time.
    expect(answered()).toBe(0);
  });
});

describe('the send screen', () => {
  /** The send screen with a typed number confirmed: the transfer is on its way. */
  async function sendToTypedNumber() {
    const r = renderScreen(
      <SendKovelScreen route={sceneRoute('sendKovel', { kovelId: ticket.id })} />,
    );
    // The contacts must have finished loading before the number is typed. Their mock resolves
    // without the network, so this also works under a fault.
    await waitFor(() => expect(shows(r, 'send-contacts-loading')).toBe(false));
    // a number of nobody's yet: a late send that still goes through disturbs no other test
    type(r.getByTestId('send-search'), uniquePhone().slice(3));
    press(await waitFor(() => r.getByTestId('send-typed-number')));
    const confirm = await waitFor(() => r.getByTestId('send-confirm'));
    // Taken before the press, so the measured wait includes the work done by the press itself.
    const pressedAt = clock();
    press(confirm);
    return { r, pressedAt };
  }

  it.each(faults)(
    '%s: the overlay ends with the failure toast, and the screen stays',
    async (_name, fault) => {
      breakNetwork(fault);
      const { r, pressedAt } = await sendToTypedNumber();
      await overlayEnds(r, pressedAt);
      runs += 1;
      alive(r, 'send-kovel');
      // The toast may come a little after the overlay has gone, hence a second wait. Exactly one
      // is allowed: a failure reported twice fails here.
      await waitFor(() => expect(seen.toasts()).toHaveLength(1));
      expect(seen.moves()).toEqual([]);
      expect(shows(r, 'send-success')).toBe(false);
    },
  );

  it('shows nothing and goes nowhere once it is gone', async () => {
    breakNetwork(LATE);
    // Keep this behind the other tests that use the ticket: the request is only delayed, so the
    // transfer may still succeed and take the ticket from the user.
    await leaveEarly((await sendToTypedNumber()).r);
  });
});

describe('the profile', () => {
  it.each(faults)('%s: the spinner stays and nothing is said', async (_name, fault) => {
    breakNetwork(fault);
    const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
    await pastTheDeadline();
    runs += 1;
    alive(r, 'profile-screen');
    expect(shows(r, 'profile-loading')).toBe(true);
    expect(seen.toasts()).toEqual([]);
  });

  it.each(faults)(
    '%s: signing out fails in time, the dialog stays and the session is kept',
    async (_name, fault) => {
      // Compared again at the end: a sign-out that failed must leave the refresh token as it was.
      // Later tests use the same session.
      const refresh = app.qn.store.refreshToken;
      const r = renderScreen(<ProfileScreen route={sceneRoute('profile')} />);
      await waitFor(() => expect(shows(r, 'profile-body')).toBe(true));
      press(r.getByTestId('profile-sign-out'));
      // The profile has to load and the dialog be asked for while the network still works, because
      // under a fault the screen never gets past its spinner.
      breakNetwork(fault);
      const pressed = clock();
      press(await waitFor(() => r.getByTestId('profile-sign-out-yes')));
      await waitFor(() => expect(seen.toasts()).toHaveLength(1), DEADLINE_MS + SCHEDULING_MS);
      longestOverlayMs = Math.max(longestOverlayMs, clock() - pressed);
      runs += 1;
      alive(r, 'profile-screen');
      expect(shows(r, 'profile-sign-out-dialog')).toBe(true);
      expect(seen.moves()).toEqual([]);
      expect(app.qn.store.refreshToken).toBe(refresh);
    },
  );

  it('ignores a late load once it is gone', async () => {
    breakNetwork(LATE);
    await leaveEarly(renderScreen(<ProfileScreen route={sceneRoute('profile')} />));
  });
});

describe('the phone entry', () => {
  it.each(faults)(
    '%s: the overlay ends with the failure toast, and the screen stays',
    async (_name, fault) => {
      const r = renderScreen(<PhoneEntryScreen />);
      // not the demo number, which always goes on to its password
      type(r.getByTestId('phone-input'), '5587654321');
      // The number is typed first, so the fault meets only what the press on the button sends.
      breakNetwork(fault);
      const pressedAt = clock();
      press(r.getByTestId('phone-next'));
      await overlayEnds(r, pressedAt);
      runs += 1;
      alive(r, 'phone-entry');
      await waitFor(() => expect(seen.toasts()).toHaveLength(1));
      expect(seen.moves()).toEqual([]);
    },
  );
});

it('counts every run', () => {
  // Compared as one object, so a failure shows all three counters together.
  expect({ crashes, endlessOverlays, lateChanges }).toEqual({
    crashes: 0,
    endlessOverlays: 0,
    lateChanges: 0,
  });
  // Seven tests run once per fault: one for the wallet, two for the viewer, one for sending, two
  // for the profile and one for the phone entry. With 4 faults that makes 28. Another
  // it.each(faults) test that adds to `runs` needs this 7 raised.
  expect(runs).toBe(faults.length * 7);
  figures.add(
    `${runs} fault runs on the wallet, viewer, send, profile and phone-entry screens: ` +
      `${crashes} crashes, ` +
      `${endlessOverlays} endless overlays (the longest wait ended ${Math.round(longestOverlayMs)} ms ` +
      `after the request, deadline ${DEADLINE_MS} ms)`,
  );
  // These runs are counted apart from `runs`: one each for the wallet, the viewer, the send screen
  // and the profile, so 4 when everything has run.
  figures.add(
    `${lateRuns} screens left before their reply came: ${lateChanges} changes after they were gone`,
  );
});
