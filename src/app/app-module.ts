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
    // set as the screens' signal inputs. Android's back key is heard by NavService alone, which
    // hands it on to Ionic's dialogs: Ionic listening too would take two steps for one press.
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true, hardwareBackButton: false }),
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
};
