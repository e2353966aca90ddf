/*
 * Checks that pages kept under a key come back with their address, that a later page replaces an
 * earlier one, and that storage trouble never reaches the caller. An in-memory file system stands
 * behind keptPages and is reset before each case, so a case can inspect or spoil the files
 * directly.
 */
import { keptPages } from '../keptPages';
import { fileSystem } from '../testing/fileSystemDouble';

// Jest lifts this call above the imports, so the factory has to require the double itself.
jest.mock(
  'expo-file-system',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../testing/fileSystemDouble').fileSystemModule,
);

// Face pages kept as files on phones: whole or not at all, replaced, erased.
const FACE = 'https://faces.example/faces/ticket.html';

describe('the kept pages on phones', () => {
  beforeEach(() => fileSystem.reset());

  it('shows the page last kept under a key, as the page at its address', async () => {
    await keptPages.keep('t-1', FACE, '<p>old</p>');
    await keptPages.keep('t-1', FACE, '<p>new</p>');
    // Differs from the first address by its query alone, to show that the two pages stay apart.
    await keptPages.keep('t-2', `${FACE}?b`, '<p>other</p>');

    expect(await keptPages.shown('t-1')).toEqual({ html: '<p>new</p>', baseUrl: FACE });
    expect(await keptPages.shown('t-2')).toEqual({ html: '<p>other</p>', baseUrl: `${FACE}?b` });
    expect(await keptPages.shown('t-3')).toBeUndefined();
    // No file is named after what it keeps, and none is left half-written.
    expect([...fileSystem.files.keys()].join()).not.toMatch(/t-1|faces|\.new/);
  });

  it('forgets every page, and erasing nothing is no failure', async () => {
    await keptPages.keep('t-1', FACE, '<p>x</p>');
    await keptPages.erase();
    await keptPages.erase();
    expect(await keptPages.shown('t-1')).toBeUndefined();
    expect(fileSystem.files.size).toBe(0);
  });

  // Each spoil runs after a page was kept, so there is something to lose. The second writes valid
  // JSON whose html is a number, which must be turned down by its type.
  it.each([
    ['a storage that fails', () => (fileSystem.broken = true)],
    [
      'a kept file that is not a page',
      () => fileSystem.files.forEach((_v, k) => fileSystem.files.set(k, '{"html":1}')),
    ],
  ])('with %s, shows nothing and never rejects', async (_case, spoil) => {
    await keptPages.keep('t-1', FACE, '<p>x</p>');
    spoil();
    await expect(keptPages.shown('t-1')).resolves.toBeUndefined();
    await expect(keptPages.keep('t-2', FACE, '<p>y</p>')).resolves.toBeUndefined();
    await expect(keptPages.erase()).resolves.toBeUndefined();
  });
});
