/*
 * Tests the JSON round trip of `PreferencesStore` over a Map that plays the preferences plugin.
 * The Map holds raw text, so tests can seed valid or broken JSON and inspect what was written.
 */
import { PreferencesStore } from './store';

function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A Map answers undefined for an absent key, but the store tests for null before parsing, so
    // the fake must convert it.
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  };
}

describe('PreferencesStore', () => {
  it('gives back a structured value with the same fields and values', async () => {
    const store = new PreferencesStore(fakePreferences());
    const record = { keyword: 'car', lat: -1, price: ['', '500'], custom: [{ id: 3, value: [1, 2] }] };
    await store.set('filters', record);
    expect(await store.get('filters')).toEqual(record);
  });

  it('answers null for a key that holds nothing, also after a removal', async () => {
    // The inner quotes are part of the stored text, since a string is kept as JSON.
    const store = new PreferencesStore(fakePreferences({ token: '"abc"' }));
    expect(await store.get('filters')).toBeNull();
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('rejects a stored text that is not JSON, so the caller treats it as a failed read', async () => {
    const store = new PreferencesStore(fakePreferences({ filters: '{broken' }));
    // A string given to `toThrow` is matched as a part of the message, so this checks that the
    // error names the key.
    await expect(store.get('filters')).rejects.toThrow('"filters"');
  });

  it('refuses a value that JSON cannot keep, instead of storing something that reads back differently', async () => {
    const prefs = fakePreferences();
    const store = new PreferencesStore(prefs);
    await expect(store.set('filters', undefined)).rejects.toThrow();
    // The refusal has to come before the plugin is called, leaving no entry behind.
    expect(prefs.data.has('filters')).toBe(false);
  });
});
