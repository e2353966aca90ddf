/*
 * Checks that picture prefetching runs a bounded number of fetches and that a finished, failed or
 * stuck one gives its place to the next in line. The limiter is tested alone with hand-opened
 * gates, and prefetchImage with a mocked expo-image and fake time.
 */
import { Image } from 'expo-image';

import {
  createLimiter,
  PREFETCH_DEADLINE_MS,
  PREFETCH_IN_FLIGHT,
  prefetchImage,
} from '../imagePrefetch';

jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn() } }));
const prefetch = Image.prefetch as jest.MockedFunction<typeof Image.prefetch>;

/** A task that runs until it is told to end. */
function gate() {
  // The promise executor runs at once and swaps this empty function for the resolver; the returned
  // end looks it up when called.
  let end: (ok: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (end = resolve));
  return { done, end: (ok = true) => end(ok) };
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createLimiter', () => {
  it('runs at most `limit` tasks at once, in order, and goes on after a failure', async () => {
    const limited = createLimiter(2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const results = gates.map((g, i) =>
      limited(async () => {
        // Records the order of starting, which the limiter controls, apart from the order of
        // finishing.
        started.push(i);
        if (!(await g.done)) throw new Error(`task ${i} failed`);
        return i;
      }).catch((error: Error) => error.message),
    );

    await flush();
    expect(started).toEqual([0, 1]);
    // Task 1 fails while task 0 still runs, so one place opens and task 2 alone may start.
    gates[1].end(false);
    await flush();
    expect(started).toEqual([0, 1, 2]);
    gates[0].end();
    gates[2].end();
    // Opened before task 3 has started; its promise is then already settled, and the task runs
    // straight through once it gets a place.
    gates[3].end();
    expect(await Promise.all(results)).toEqual([0, 'task 1 failed', 2, 3]);
  });
});

describe('prefetchImage', () => {
  afterEach(() => {
    prefetch.mockReset();
    jest.useRealTimers();
  });

  it.each([
    ['resolves when the picture is in the cache', true, undefined],
    ['rejects when it could not be fetched', false, 'The picture could not be fetched'],
  ])('%s', async (_case, fetched, failure) => {
    prefetch.mockResolvedValue(fetched);
    const result = prefetchImage('https://assets.example/a.png');
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
    expect(prefetch).toHaveBeenCalledWith('https://assets.example/a.png', {
      cachePolicy: 'memory-disk',
    });
  });

  it('gives up on a picture that never arrives, freeing its place', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the deadline as the sole way out.
    prefetch.mockImplementation(() => new Promise(() => {}));
    const stuck = Array.from({ length: PREFETCH_IN_FLIGHT }, (_, i) =>
      prefetchImage(`https://assets.example/${i}.png`).catch((e: Error) => e.message),
    );
    const next = prefetchImage('https://assets.example/next.png').catch((e: Error) => e.message);
    // Fake timers would hold back the timeout in flush, so a microtask turn is awaited instead.
    await Promise.resolve();
    expect(prefetch).toHaveBeenCalledTimes(PREFETCH_IN_FLIGHT);

    jest.advanceTimersByTime(PREFETCH_DEADLINE_MS);
    expect(await Promise.all(stuck)).toEqual(
      Array(PREFETCH_IN_FLIGHT).fill('The picture took too long'),
    );
    await Promise.resolve();
    expect(prefetch).toHaveBeenCalledTimes(PREFETCH_IN_FLIGHT + 1);
    // The waiting picture began only after the first deadline passed, so it takes a second full
    // one to expire.
    jest.advanceTimersByTime(PREFETCH_DEADLINE_MS);
    expect(await next).toBe('The picture took too long');
  });
});
