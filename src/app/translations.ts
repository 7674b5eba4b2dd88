import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * The translation lookup, reading its catalogues from the app's own files at
 * "assets/i18n/<language>.json". The languages themselves are set when the platform is ready.
 */
export function provideTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({
      prefix: 'assets/i18n/',
      suffix: '.json',
      // A catalogue that cannot be fetched must leave its language without texts rather than
      // pass an empty catalogue off as loaded: screens then fall back to the other language
      // and i18nService keeps its built-in texts.
      failOnError: true,
    }),
  });
}
