import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { FRAME_MODALS } from '../platform/frame-modals';
import { NavService, SCREEN_TABLE } from '../services/nav';
import { provideTranslations } from '../services/translations';
import { provideIonic } from './ionic';
import { SCREENS } from './screens';

/** The registry of the app's shared services and platform options. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideTranslations(),
    provideIonic(),
    { provide: SCREEN_TABLE, useValue: SCREENS },
    { provide: FRAME_MODALS, useExisting: NavService },
  ],
};
