import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SCREEN_TABLE } from './nav';
import { SCREENS } from './screens';
import { provideTranslations } from './translations';

/** The registry of the app's shared services and platform options. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideTranslations(),
    // On iOS the title bar's back control shows only its arrow; navigation parameters are
    // set as the screens' signal inputs.
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true }),
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
};
