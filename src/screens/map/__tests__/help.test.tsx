/*
 * Checks when the map help opens, how it closes and that closing it is remembered in the key-value
 * store. Time is faked: openMap renders the screen and lets its first promise step run, then wait
 * moves the clock, so the 5 s delay passes at once.
 */
import './mapTestMocks';
import { Modal } from 'react-native';

import { isWeb, lib, makeClient, press, publish, renderScreen } from './support';

// The help needs no server: a client without a session is enough.
const client = makeClient();

beforeEach(() => {
  // Faked before the screen renders, so that the help's delay is set on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function openMap(stored: Record<string, string> = {}) {
  const { keyValueStore: store } = await publish(client, stored);
  const screen = renderScreen();
  // The start sequence's probe, then the help's delay.
  await lib.act(async () => {
    await Promise.resolve();
  });
  return { screen, store };
}

async function wait(ms: number) {
  await lib.act(async () => {
    jest.advanceTimersByTime(ms);
    // Gives promise callbacks started by the timers a turn while still inside act.
    await Promise.resolve();
  });
}

describe('the map help', () => {
  it.each([
    ['nothing is stored', {}],
    ['something other than "false" is stored', { mapHelpVisible: 'true' }],
  ])('opens 5 s after the map when %s', async (_c, stored) => {
    const { screen } = await openMap(stored);
    // Checks both sides of the delay: closed at 4900 ms, open at 5100 ms.
    await wait(4900);
    expect(screen.queryByTestId('map-help')).toBeNull();
    await wait(200);
    expect(screen.getByTestId('map-help')).toBeOnTheScreen();
    expect(screen.getByText('Para recoger tus boletos')).toBeOnTheScreen();
    expect(screen.getByText('La distancia es la clave')).toBeOnTheScreen();
  });

  it('stays closed once dismissed in an earlier run', async () => {
    const { screen } = await openMap({ mapHelpVisible: 'false' });
    await wait(6000);
    expect(screen.queryByTestId('map-help')).toBeNull();
  });

  const closers: [string, (screen: any) => void][] = [
    ['its close button', (screen) => press(screen.getByTestId('map-help-close'))],
    ['its "Ok"', (screen) => press(screen.getByTestId('map-help-ok'))],
  ];
  if (!isWeb) {
    closers.push([
      'the back key',
      (screen) => {
        // Other modals may be mounted too; the help is the one that is visible and not
        // transparent.
        const help = screen
          .UNSAFE_getAllByType(Modal)
          .find((modal: any) => modal.props.visible && !modal.props.transparent);
        lib.act(() => help.props.onRequestClose());
      },
    ]);
  }

  it.each(closers)('closes for good by %s', async (_c, close) => {
    const { screen, store } = await openMap();
    await wait(5000);
    expect(screen.getByTestId('map-help')).toBeOnTheScreen();
    // Kept from before the close, as the animation event is fired on this element and its
    // ancestors.
    const help = screen.getByTestId('map-help');
    close(screen);
    await wait(400);
    if (isWeb) {
      // A browser takes the dialog away when its slide-out animation ends.
      for (let el = help; el; el = el.parentElement) lib.fireEvent.animationEnd(el);
    }
    expect(screen.queryByTestId('map-help')).toBeNull();
    // The same string keeps the help closed in the earlier-run test above.
    expect(store.getString('mapHelpVisible')).toBe('false');
  });
});
