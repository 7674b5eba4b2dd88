import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KEY_VALUE_STORE, type KeyValueStore } from './store';

/** A persistent store for secrets (the session token), text values by key. */
export interface SecureStore {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; resolves as well when there was none. */
  remove(key: string): Promise<void>;
}

type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The Keychain (iOS) or the Keystore (Android) through the secure-storage plugin. The plugin
 * is fetched on first use, so the web build never downloads it.
 */
export class NativeSecureStore implements SecureStore {
  private module: Promise<{ SecureStorage: SecureStorageCalls }> | undefined;

  constructor(private readonly loadPlugin: () => Promise<{ SecureStorage: SecureStorageCalls }>) {}

  get(key: string): Promise<string | null> {
    return this.call((plugin) => plugin.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.call((plugin) => plugin.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.call((plugin) => plugin.removeItem(key));
  }

  // A Capacitor plugin object answers every property, `then` included, so it must never be
  // the value a promise resolves with: it is only ever used inside the callback.
  private async call<R>(use: (plugin: SecureStorageCalls) => Promise<R>): Promise<R> {
    this.module ??= this.loadPlugin();
    const { SecureStorage } = await this.module;
    return use(SecureStorage);
  }
}

/** The browser has no secure store, so the web build keeps the value in the key-value store. */
export class WebSecureStore implements SecureStore {
  constructor(private readonly store: KeyValueStore) {}

  async get(key: string): Promise<string | null> {
    const value = await this.store.get<unknown>(key);
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeSecureStore(() => import('@aparajita/capacitor-secure-storage'))
      : new WebSecureStore(inject(KEY_VALUE_STORE)),
});
