// Ionic's elements as the first screen uses them, without Ionic's Angular layer: that layer
// reaches Angular's forms and router, and whatever the start-up reaches comes in its first
// download. The dialogs' Angular controllers come with the first dialog
// (src/services/overlays.ts), and the screens reach the stack through ScreenDelegate.
import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { IONIC_CONFIG } from '../services/ionic-config';
import { initialize } from '../services/ionic-core';

/** Ionic's elements, set up with the app's options before the first screen is drawn. */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; these elements are never hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
  ]);
}
