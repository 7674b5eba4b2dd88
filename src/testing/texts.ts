import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { i18nService } from '../providers/i18n.service';

type Texts = Readonly<Record<string, string>>;

/**
 * The app's texts as a spec sees them: the translate pipe without catalogues (it shows each
 * key), and i18nService giving the text `texts` holds for a key, or else the key itself.
 * `texts` may be a function, read at every lookup, for a spec that changes its texts.
 */
export function provideTexts(texts: Texts | (() => Texts) = {}): Provider[] {
  const read = typeof texts === 'function' ? texts : () => texts;
  return [
    provideTranslateService(),
    { provide: i18nService, useValue: { get: (key: string) => read()[key] ?? key } },
  ];
}
