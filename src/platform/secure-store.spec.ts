/*
 * Checks both secret stores against in-memory fakes by setting, reading and removing one token.
 * The native store is given a loader so that plugin fetches can be counted, and the web store is
 * given a key-value store that can be seeded with values of any type.
 */
import { NativeSecureStore, WebSecureStore } from './secure-store';
import type { KeyValueStore } from './store';

describe('NativeSecureStore', () => {
  // Like a Capacitor plugin object, the fake answers `then`: if it ever became the value of a
  // promise, the store would hang waiting on it.
  function thenablePlugin() {
    const data = new Map<string, string>();
    return {
      data,
      then: vi.fn(),
      getItem: vi.fn(async (key: string) => data.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void data.set(key, value)),
      removeItem: vi.fn(async (key: string) => void data.delete(key)),
    };
  }

  it('keeps the token in the plugin and fetches the plugin once', async () => {
    const plugin = thenablePlugin();
    const load = vi.fn(async () => ({ SecureStorage: plugin }));
    const store = new NativeSecureStore(load);

    await store.set('token', 'abc');
    expect(await store.get('token')).toBe('abc');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();

    // Four calls went through one store, so the loaded module was kept after the first.
    expect(load).toHaveBeenCalledTimes(1);
    expect(plugin.then).not.toHaveBeenCalled();
  });
});

describe('WebSecureStore', () => {
  function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
    const data = new Map(Object.entries(initial));
    return {
      // Values are held as they are, without a JSON step, which lets a test seed something other
      // than a string.
      get: async <T>(key: string) => (data.has(key) ? (data.get(key) as T) : null),
      set: async (key, value) => void data.set(key, value),
      remove: async (key) => void data.delete(key),
    };
  }

  it('keeps the token in the key-value store', async () => {
    const store = new WebSecureStore(memoryStore());
    await store.set('token', 'abc');
    expect(await store.get('token')).toBe('abc');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('answers null when the key holds something other than a text', async () => {
    // The lookup succeeds and yields an object; null comes from the store's own type check, not
    // from an absent key.
    const store = new WebSecureStore(memoryStore({ token: { value: 'abc' } }));
    expect(await store.get('token')).toBeNull();
  });
});
