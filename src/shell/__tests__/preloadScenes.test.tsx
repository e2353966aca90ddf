/*
 * Drives preloadScenes by hand with mock getters and a fake requestIdleCallback. Callbacks queue
 * up in an array, the tests release them one at a time, and the getters' call counts show what was
 * evaluated after each. This checks the order, the limit of one evaluation per idle moment, and
 * what happens on failure.
 */
import { laterParts, laterScenes } from '../laterScenes';
import { preloadScenes } from '../SceneNavigator';

// Each later scene's (and part's) getter stands in for its evaluation.
const getters = (names: object) =>
  Object.fromEntries(Object.keys(names).map((name) => [name, jest.fn(() => () => null)]));
const scenes = getters(laterScenes) as unknown as typeof laterScenes;
const parts = getters(laterParts) as unknown as typeof laterParts;
/**
 * Replaces only the getters the loop calls; the closing preload of the LAZY scenes still goes
 * through the real import.
 */
const load = async () => ({ laterScenes: scenes, laterParts: parts });
/**
 * Lists names in the objects' order, not the order of the calls, so the first test compares
 * snapshots to recover the sequence.
 */
const evaluated = () =>
  Object.entries({ ...parts, ...scenes })
    .filter(([, get]) => (get as jest.Mock).mock.calls.length > 0)
    .map(([name]) => name);
/**
 * A zero timeout runs after the pending promise callbacks, so the loop has reached its next wait
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the later scenes in the background', () => {
  const idle: (() => void)[] = [];
  beforeEach(() => {
    idle.length = 0;
    // Clears the recorded calls but keeps the getters' implementations.
    jest.clearAllMocks();
    globalThis.requestIdleCallback = ((callback: () => void) => {
      idle.push(callback);
      return idle.length;
    }) as typeof requestIdleCallback;
  });

  it('evaluates one scene per idle moment, where welcome leads first', async () => {
    let done = false;
    void preloadScenes(load).then(() => (done = true));
    await settle();
    // Loading the module alone evaluates nothing; the first getter waits for an idle moment too.
    expect(evaluated()).toEqual([]);

    const order: string[] = [];
    while (!done) {
      // never more than one idle moment asked for at a time
      expect(idle.length).toBeLessThanOrEqual(1);
      const next = idle.shift();
      // With nothing queued the run has stalled, so the loop ends and the check on done fails
      // instead of spinning forever.
      if (!next) break;
      const before = evaluated();
      next();
      await settle();
      const now = evaluated().filter((name) => !before.includes(name));
      expect(now.length).toBeLessThanOrEqual(1);
      order.push(...now);
    }
    expect(done).toBe(true);
    // where welcome leads first; parts before their scene; the tabs before their container
    expect(order.indexOf('PhoneEntryScreen')).toBeLessThan(order.indexOf('PasswordScreen'));
    expect(order.indexOf('CountryPicker')).toBeLessThan(order.indexOf('PhoneEntryScreen'));
    expect(order.indexOf('TicketMapView')).toBeLessThan(order.indexOf('MapScreen'));
    expect(order.indexOf('WalletScreen')).toBeLessThan(order.indexOf('TabContainer'));
    expect(order.indexOf('MapScreen')).toBeLessThan(order.indexOf('TabContainer'));
    // Fails if a scene or part is added to the later scenes but left out of the background order.
    expect(new Set(order)).toEqual(
      new Set([...Object.keys(laterScenes), ...Object.keys(laterParts)]),
    );
  });

  it('goes on past a scene that fails, and stops when the code cannot be loaded', async () => {
    // Throws on one call only. The failed getter still counts as called, so the check below looks
    // at scenes that come after it.
    (scenes.PhoneEntryScreen as jest.Mock).mockImplementationOnce(() => {
      throw new Error('broken scene');
    });
    const running = preloadScenes(load);
    // A hundred rounds are more than enough for the 28 names in the background order, one idle
    // moment each.
    for (let i = 0; i < 100; i += 1) {
      await settle();
      idle.shift()?.();
    }
    await running;
    expect(evaluated()).toEqual(expect.arrayContaining(['PasswordScreen', 'ProfileScreen']));

    jest.clearAllMocks();
    await preloadScenes(() => Promise.reject(new Error('offline')));
    // The queue was drained above, so an empty one shows that the failed load never asked for an
    // idle moment.
    expect(idle).toEqual([]);
    expect(evaluated()).toEqual([]);
  });
});
