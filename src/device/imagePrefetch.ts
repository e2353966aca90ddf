import { Image } from 'expo-image';

// Pictures are fetched into the image cache before a list shows them. Each picture is
// fetched on its own (a batch answers false at its first failure), a few at a time so
// that a long wallet does not open dozens of connections at once, and each within a
// deadline so that one stuck download cannot hold the list back for good.

/** How many pictures are fetched at the same time. */
export const PREFETCH_IN_FLIGHT = 16;
/** How long one picture may take. */
export const PREFETCH_DEADLINE_MS = 15000;

type Task = () => Promise<void>;

/** Runs tasks with at most `limit` of them running at the same time, in the order given. */
export function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Task[] = [];
  const next = () => {
    if (running >= limit) return;
    const task = waiting.shift();
    if (!task) return;
    running += 1;
    void task().finally(() => {
      running -= 1;
      next();
    });
  };
  return <T>(task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => task().then(resolve, reject));
      next();
    });
}

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The picture took too long')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const limited = createLimiter(PREFETCH_IN_FLIGHT);

/** Fetches one remote picture into the image cache; rejects when it cannot be fetched. */
export function prefetchImage(address: string): Promise<void> {
  return limited(async () => {
    const fetched = await withDeadline(
      Image.prefetch(address, { cachePolicy: 'memory-disk' }),
      PREFETCH_DEADLINE_MS,
    );
    if (fetched !== true) throw new Error('The picture could not be fetched');
  });
}

/** Empties the picture cache on disk and in memory. Never rejects. */
export async function clearPictureCache(): Promise<void> {
  await Promise.all([
    Image.clearDiskCache().catch(() => false),
    Image.clearMemoryCache().catch(() => false),
  ]);
}
