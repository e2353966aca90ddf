/*
 * Runs the browser store against localStorage: one instance writes, another reads back, and both
 * text and boolean values must keep their type. Entries live under WEB_PREFIX, which separates
 * them from whatever else the page's origin has stored. When localStorage refuses writes, the
 * store must go on working from memory and log a warning.
 */
import { KeyValueStoreNotReadyError } from '../keyValueStore.types';
import { DeviceKeyValueStore, WEB_PREFIX } from '../keyValueStore.web';

describe('DeviceKeyValueStore in the browser', () => {
  beforeEach(() => {
    localStorage.clear();
    jest.restoreAllMocks();
  });

  it('keeps values in localStorage under the prefix, by type, across instances', async () => {
    const first = new DeviceKeyValueStore();
    expect(() => first.getString('push_id')).toThrow(KeyValueStoreNotReadyError);
    await first.init();
    first.set('zorla_refresh', 'token-text');
    first.set('clearr', true);
    first.set('mapHelpVisible', 'false');

    expect(localStorage.getItem(`${WEB_PREFIX}zorla_refresh`)).not.toBeNull();

    // Shares nothing with the first instance but localStorage, as after a page reload.
    const second = new DeviceKeyValueStore();
    await second.init();
    expect(second.getString('zorla_refresh')).toBe('token-text');
    expect(second.getBoolean('clearr')).toBe(true);
    expect(second.getString('clearr')).toBeUndefined();
    // the text "false" stays a text, never a boolean
    expect(second.getString('mapHelpVisible')).toBe('false');
    expect(second.getBoolean('mapHelpVisible')).toBeUndefined();
    expect(second.keys().sort()).toEqual(['clearr', 'mapHelpVisible', 'zorla_refresh']);
  });

  it('deletes and clears only its own entries', async () => {
    // Has no WEB_PREFIX, so neither keys() nor clear() may touch it.
    localStorage.setItem('other-app', 'kept');
    const store = new DeviceKeyValueStore();
    await store.init();
    store.set('a', 'x');
    store.set('b', false);

    store.delete('a');
    expect(store.keys()).toEqual(['b']);
    store.clear();

    expect(store.keys()).toEqual([]);
    expect(store.getBoolean('b')).toBeUndefined();
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('falls back to memory when localStorage refuses writes', async () => {
    // Replaced on the prototype, where localStorage finds its methods; a property set on
    // localStorage itself could end up as a stored item.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new DeviceKeyValueStore();
    await store.init();

    // Must not throw, although the write underneath does.
    store.set('push_id', 'id-1');
    expect(store.getString('push_id')).toBe('id-1');
    expect(warn).toHaveBeenCalled();
  });
});
