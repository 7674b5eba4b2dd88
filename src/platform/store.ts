import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { browserPreferences } from './browser-plugins';

/** A persistent store of structured values by key, kept across restarts of the app. */
export interface KeyValueStore {
  /**
   * The value stored under `key`, or null when there is none. Rejects when the stored text
   * cannot be read back as a value, so that callers treat it as a failed read.
   */
  get<T>(key: string): Promise<T | null>;
  /** Stores `value` (anything JSON can represent) under `key`, replacing what was there. */
  set(key: string, value: unknown): Promise<void>;
  /** Removes the value under `key`; resolves as well when there was none. */
  remove(key: string): Promise<void>;
}

/** Keeps each value as JSON text in the native preferences, or in localStorage on the web. */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) {}

  async get<T>(key: string): Promise<T | null> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      throw new Error(`The value stored under "${key}" is not readable.`);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    // JSON.stringify gives nothing for undefined or a function: storing that would read
    // back as something else, so it is refused instead.
    if (text === undefined) throw new Error(`No storable value was given for "${key}".`);
    await this.plugin.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => new PreferencesStore(Capacitor.isNativePlatform() ? Preferences : browserPreferences),
});
