import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { AppModule } from './app/app-module';
import { sendFirstSearch } from './app/phone-first-search';
import { ZelvoApp } from './app/zelvo-app';
import { resolveBuildSettings } from './core/build-settings';
import { viewportSize } from './core/viewport';
import { NativeGeolocation } from './platform/geolocation';
import { NativeSecureStore } from './platform/secure-store';
import { PreferencesStore } from './platform/store';

// On a phone the listing's first search leaves beside the framework's start (in a browser the
// host page has sent it already).
if (Capacitor.isNativePlatform())
  void sendFirstSearch({
    store: new PreferencesStore(Preferences),
    secure: new NativeSecureStore(() => import('@aparajita/capacitor-secure-storage')),
    geolocation: new NativeGeolocation(Geolocation),
    fetch: globalThis.fetch.bind(globalThis),
    serverUrl: resolveBuildSettings(location.origin).serverUrl,
    win: window,
  }).catch((err: unknown) => console.info('no early search', err));

// Measured while the page is still empty, where it costs nothing; the first screen reads it.
viewportSize(window);

/**
 * Longest the framework's start waits for the host page's first search to go out. The page
 * asks for the position and the permission first, whose answers come as tasks: behind the
 * framework's start they would wait for all of it, and the search with them.
 */
const FIRST_SEARCH_WAIT_MS = 250;

const firstSearch = (window as { kestrovaFirstSearch?: Promise<void> }).kestrovaFirstSearch;
void Promise.race([
  firstSearch ?? Promise.resolve(),
  new Promise((resolve) => setTimeout(resolve, FIRST_SEARCH_WAIT_MS)),
]).then(() => bootstrapApplication(ZelvoApp, AppModule).catch((err: unknown) => console.error(err)));
