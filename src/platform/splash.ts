import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The platform's launch splash screen, which stays up until the app hides it. */
export interface SplashAdapter {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<SplashAdapter>('SPLASH', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? { hide: () => SplashScreen.hide() }
      : // A web page has no splash screen to hide.
        { hide: async () => undefined },
});
