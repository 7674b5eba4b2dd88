/*
 * Checks how the search page edits the keyword of the shared filter state. Typing alone must
 * change nothing; a submit stores the cleaned keyword and then sets a fresh root page. The fake
 * filter state and the fake navigation write to one log, so the tests can check that storing comes
 * first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeNav, fakeFilterState, provideFakeNav } from '../../testing/providers';
import type { FilterState } from '../../core/types';
import { DEVICE, type DevicePlatform } from '../../platform/device';
import { AppService } from '../../providers/app.service';
import { SearchPage } from './search-page';

/**
 * Built anew at each call, so the expected values cannot be altered through the record the page
 * works on.
 */
const filters = (): FilterState => ({
  keyword: 'daire',
  lat: 41,
  lng: 29,
  address: 'Şişli',
  distance: 50,
  catid: 5,
  category: 'Konut',
  price: ['100', ''],
  currency: 'TL',
  custom: [{ id: 1, type: 'textfield', label: 'Model', value: 'x', text: 'Model: x' }],
});

async function setup(opts: { storeFails?: boolean; platform?: DevicePlatform } = {}) {
  const log: string[] = [];
  // The attempt is logged before the failure is thrown, so a failed store still leaves its entry
  // in the log.
  const app = fakeFilterState(filters(), (record) => {
    log.push(`store "${record.keyword}"`);
    if (opts.storeFails) throw new Error('disk full');
  });
  TestBed.configureTestingModule({
    imports: [SearchPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: AppService, useValue: app },
      { provide: DEVICE, useValue: { platform: () => opts.platform ?? 'web' } },
      provideFakeNav(new FakeNav(log)),
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Calls the handler directly with the one field given here, so no real typing in the Ionic bar
  // is needed.
  const type = (value: string) => page.onKeywordInput({ detail: { value } } as SearchbarCustomEvent);
  return { page, app, log, type, el: fixture.nativeElement as HTMLElement };
}

describe('SearchPage', () => {
  it('opens with the keyword of the filter state, and its bar takes no more than the server searches for', async () => {
    const { el } = await setup();
    const bar = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(bar.value).toBe('daire');
    expect(bar.maxlength).toBe(200);
  });

  // The last case types 300 characters and expects the first 200, the same limit as the bar's
  // maxlength. It applies to the stored value even when the text did not pass through the bar.
  it.each([
    ['the typed keyword', 'villa', 'villa'],
    ['the empty keyword of an emptied bar', '', ''],
    ['no keyword for a bar of spaces', '   ', ''],
    ['the words without the spaces around them', '  satılık villa ', 'satılık villa'],
    ['no more than the server searches for', 'ab'.repeat(150), 'ab'.repeat(100)],
  ])(
    'stores %s in the shared state, then sets a fresh listing as a return',
    async (_name, typed, keyword) => {
      const { page, app, log, type } = await setup();
      // Held from before the submit, to prove below that the old record was replaced and not
      // edited in place.
      const shared = app.filters();
      type(typed);
      await page.onInput();
      expect(log).toEqual([`store "${keyword}"`, 'root back']);
      // A new shared record, changed in its keyword only; the one it replaced is left whole.
      expect(app.filters()).toEqual({ ...filters(), keyword });
      expect(shared).toEqual(filters());
    },
  );

  it('submits from the keyboard through its form', async () => {
    const { el, log, type } = await setup();
    type('ev');
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The event gives back no promise, so the test waits until both entries are in the log.
    await vi.waitFor(() => expect(log).toEqual(['store "ev"', 'root back']));
  });

  it('changes nothing when left without a submit', async () => {
    const { app, log, type } = await setup();
    type('villa');
    expect(app.filters().keyword).toBe('daire');
    expect(log).toEqual([]);
  });

  // Staying on the page after a failed store keeps the listing from opening with a keyword that
  // was never saved.
  it('keeps the old keyword and stays when the keyword cannot be stored', async () => {
    const { page, app, log, type } = await setup({ storeFails: true });
    type('villa');
    await page.onInput();
    expect(app.filters().keyword).toBe('daire');
    expect(log).not.toContain('root back');
  });

  // Android is the one platform of the three where the header's back button must be absent.
  it.each([
    ['web', true],
    ['ios', true],
    ['android', false],
  ] as const)('on %s shows the title bar with its back control: %s', async (platform, shown) => {
    const { el } = await setup({ platform });
    expect(el.querySelector('ion-header ion-back-button') !== null).toBe(shown);
  });
});
