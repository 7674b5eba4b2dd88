import { Injectable, inject, type Provider } from '@angular/core';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { FETCH } from '../providers/http.service';

/** How a catalogue is asked for: as a preload without a crossorigin attribute asks. */
export const CATALOGUE_REQUEST: RequestInit = { mode: 'no-cors', credentials: 'include' };

/**
 * Reads a language's catalogue from the app's own file "assets/i18n/<language>.json".
 *
 * A catalogue that cannot be fetched or read fails its language rather than pass an empty
 * catalogue off as loaded: screens then fall back to the other language and i18nService keeps
 * its built-in texts.
 */
@Injectable()
export class CatalogueLoader extends TranslateLoader {
  private readonly fetch = inject(FETCH);

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.read(`assets/i18n/${lang}.json`));
  }

  private async read(url: string): Promise<TranslationObject> {
    // The very request of the host page's preload (src/index.html), so that the engine hands
    // its reply over instead of asking again: WebKit matches an as=fetch preload only to a
    // no-cors request, Chromium only to one of the same credentials mode. The catalogue is
    // the app's own file, so a no-cors reply is still read in full.
    const res = await this.fetch(url, CATALOGUE_REQUEST);
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    return (await res.json()) as TranslationObject;
  }
}

/** The translation lookup over the app's catalogues. The languages are set when the platform is ready. */
export function provideTranslations(): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) });
}
