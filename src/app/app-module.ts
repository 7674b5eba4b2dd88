import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideIonic } from './ionic';
import { SCREEN_TABLE } from './nav';
import { SCREENS } from './screens';
import { provideTranslations } from './translations';

/** The registry of the app's shared services and platform options. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideTranslations(),
    provideIonic(),
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
};
