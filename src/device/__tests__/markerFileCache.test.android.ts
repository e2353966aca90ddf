/*
 * Checks when the marker picture cache downloads a file and when it reuses the kept one.
 * expo-file-system is replaced by a map from file name to modification time, and each download is
 * recorded by address. A test ages a file by writing its time into the map, then counts the
 * downloads that fetch causes.
 */
import { fileNameFor, markerFileCache } from '../markerFileCache';

// The Huawei map's marker pictures, kept as files for an hour.

const mockFiles = new Map<string, number>(); // name → modification time
/**
 * jest.mock is hoisted above these declarations, and its factory may use outer variables only if
 * their names begin with "mock".
 */
const mockDownloads: string[] = [];
jest.mock('expo-file-system', () => {
  class Directory {
    exists = true;
    create() {}
  }
  class File {
    name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get exists() {
      return mockFiles.has(this.name);
    }
    get modificationTime() {
      return mockFiles.get(this.name) ?? null;
    }
    get uri() {
      return `file:///cache/marker-pictures/${this.name}`;
    }
    static downloadFileAsync = async (url: string, file: File) => {
      mockDownloads.push(url);
      // Keeps the download pending for 5 ms, so a second fetch arrives while the first is still
      // under way.
      await new Promise((resolve) => setTimeout(resolve, 5));
      mockFiles.set(file.name, Date.now());
      return file;
    };
  }
  return { Directory, File, Paths: { cache: 'cache' } };
});

/**
 * In seconds, while modification times are in milliseconds.
 */
const HOUR = 3600;
const address = 'https://assets.example/kovelic/assets/markers/rojo.png?expires=1&sig=abc';

beforeEach(() => {
  mockFiles.clear();
  mockDownloads.length = 0;
});

// Only the Android build uses it.
describe('the marker picture cache', () => {
  it.each([
    ['not kept yet', undefined, 1],
    ['kept for less than an hour', 3599, 0],
    ['kept for more than an hour', 3601, 1],
  ])('downloads a picture %s as needed', async (_c, ageS, downloads) => {
    // With 3599 the file dates from 3,599,000 ms ago, just inside the 3,600,000 ms allowed, so
    // nothing is downloaded; 3601 is just past it. Undefined leaves no file at all.
    if (ageS !== undefined) mockFiles.set(fileNameFor(address), Date.now() - ageS * 1000);
    await markerFileCache.fetch(address, HOUR);
    expect(mockDownloads).toHaveLength(downloads);
  });

  it('downloads an address once while markers ask for it at the same time', async () => {
    await Promise.all([markerFileCache.fetch(address, HOUR), markerFileCache.fetch(address, HOUR)]);
    expect(mockDownloads).toEqual([address]);
  });

  it('names each address by a file of its own, as a plain path', () => {
    const other = address.replace('rojo', 'azul');
    expect(fileNameFor(address)).toBe(fileNameFor(address));
    expect(fileNameFor(address)).not.toBe(fileNameFor(other));
    expect(markerFileCache.localPath(address)).toBe(
      `/cache/marker-pictures/${fileNameFor(address)}`,
    );
  });
});
