import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';

/** The screen orientation lock. */
export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Lets the phone turn the screen freely. */
  unlock(): Promise<void>;
}

/** iOS and Android, through the ScreenOrientation plugin. */
export class PluginOrientation implements OrientationAdapter {
  constructor(private readonly plugin: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>) {}

  lockPortrait(): Promise<void> {
    return this.plugin.lock({ orientation: 'portrait' });
  }

  lockLandscape(): Promise<void> {
    return this.plugin.lock({ orientation: 'landscape' });
  }

  unlock(): Promise<void> {
    return this.plugin.unlock();
  }
}

/**
 * The web build does nothing and resolves: a desktop browser has no orientation to lock,
 * and a phone's browser allows a lock only in full-screen mode and rejects it otherwise,
 * which would turn every screen's routine lock into a failure.
 */
export class WebOrientation implements OrientationAdapter {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }

  lockLandscape(): Promise<void> {
    return Promise.resolve();
  }

  unlock(): Promise<void> {
    return Promise.resolve();
  }
}

export const ORIENTATION = new InjectionToken<OrientationAdapter>('ORIENTATION', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new PluginOrientation(ScreenOrientation) : new WebOrientation(),
});
