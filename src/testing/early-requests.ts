import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORE } from '../platform/store';
import { AppService } from '../providers/app.service';
import {
  BUILD_SETTINGS,
  EARLY_REQUESTS,
  FETCH,
  HttpService,
  type EarlyRequest,
} from '../providers/http.service';
import { fakeFetch } from './fake-fetch';

/**
 * The app's search as it starts on a page whose early requests are `early`, signed in with
 * `token` as the session restore does; `network` sees every request that goes out itself.
 */
export function appWithEarlyRequests(early: EarlyRequest[], token: string | undefined, serverUrl: string) {
  const network = fakeFetch();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: FETCH, useValue: network.fetch },
      { provide: EARLY_REQUESTS, useValue: early },
      { provide: BUILD_SETTINGS, useValue: { serverUrl, mapsKey: '', mapsScript: '' } },
      { provide: KEY_VALUE_STORE, useValue: { get: async () => null, set: async () => undefined } },
    ],
  });
  if (token) TestBed.inject(HttpService).addHeader('Authorization', `Bearer ${token}`);
  return { appService: TestBed.inject(AppService), network };
}
