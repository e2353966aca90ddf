// Stand-in for react-native-mmkv 4 under Jest. The library's own test mode hands out a new,
// empty store on every `createMMKV` and says every store exists; a phone does neither. This
// double keeps what MMKV does where the app depends on it:
// - a store is a file named by its id: opening the same id again (a later start) finds
//   what was written, until `deleteMMKV` removes it; `existsMMKV` tells whether it is there;
// - an encrypted store opened with another key cannot be read: MMKV's check of the file
//   fails and it starts empty (what was there is lost);
// - `set` refuses an empty key; reads of another type give undefined.
// Not copied: multi-process mode, size limits, listeners across instances, recrypt.
type Value = string | boolean | number | ArrayBuffer;
interface File {
  key: string | undefined;
  values: Map<string, Value>;
}
interface Configuration {
  id: string;
  encryptionKey?: string;
  encryptionType?: string;
}

const files = new Map<string, File>();

/** Every store on the "phone", for tests that look at what was written. */
export function mmkvFiles(): ReadonlyMap<
  string,
  { key: string | undefined; values: ReadonlyMap<string, Value> }
> {
  return files;
}

function createMMKV(config: Configuration = { id: 'mmkv.default' }) {
  let file = files.get(config.id);
  if (!file || file.key !== config.encryptionKey) {
    // A new file, or one written under another key: MMKV starts it empty.
    file = { key: config.encryptionKey, values: new Map() };
    files.set(config.id, file);
  }
  const { values } = file;
  const typed =
    <T extends Value>(test: (value: Value) => boolean) =>
    (key: string): T | undefined => {
      const value = values.get(key);
      return value !== undefined && test(value) ? (value as T) : undefined;
    };
  return {
    id: config.id,
    isEncrypted: config.encryptionKey !== undefined,
    isReadOnly: false,
    get length() {
      return values.size;
    },
    set(key: string, value: Value) {
      if (key === '') throw new Error('Cannot set a value for an empty key!');
      values.set(key, value);
    },
    getString: typed<string>((v) => typeof v === 'string'),
    getBoolean: typed<boolean>((v) => typeof v === 'boolean'),
    getNumber: typed<number>((v) => typeof v === 'number'),
    getBuffer: typed<ArrayBuffer>((v) => v instanceof ArrayBuffer),
    contains: (key: string) => values.has(key),
    getAllKeys: () => [...values.keys()],
    remove: (key: string) => values.delete(key),
    clearAll: () => values.clear(),
    trim: () => undefined,
    addOnValueChangedListener: () => ({ remove: () => undefined }),
  };
}

export const mmkvModule = {
  __esModule: true,
  createMMKV,
  existsMMKV: (id: string) => files.has(id),
  deleteMMKV: (id: string) => files.delete(id),
};
