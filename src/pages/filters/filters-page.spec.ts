/*
 * Checks how the filters screen turns a stored state and a category's field definitions into a
 * form, and the form back into a stored state. `setup` supplies the state, the replies by category
 * and the chooser's result, and waits for the first load before a test goes on. Tests then change
 * controls, choose a category or apply, and compare what reached `stored`. Requests, overlays and
 * navigation go to a shared log, so a test can tell that the screen was left or that nothing was
 * asked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl } from '@angular/forms';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import type {
  CategoryChoice,
  CustomFieldDefinition,
  CustomFilterEntry,
  FilterState,
  Id,
} from '../../core/types';
import { AppService, type CategoryFilters } from '../../providers/app.service';
import { UserService } from '../../providers/user.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FiltersPage } from './filters-page';
import { fakeFilterState, provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

const ENGLISH: Record<string, string> = { ABOVE: 'Above', BELOW: 'Below', ALL_CATEGORIES: 'All Categories' };

/**
 * The base state has a known position, category 5 and no price bounds or currency. Whatever a test
 * passes in `over` replaces the default of that name.
 */
const filters = (over: Partial<FilterState> = {}): FilterState => ({
  keyword: 'car',
  lat: 41,
  lng: 29,
  address: 'Şişli',
  distance: 100,
  catid: 5,
  category: 'Cars',
  price: ['', ''],
  currency: '',
  custom: [],
  ...over,
});

const FUEL: CustomFieldDefinition = {
  id: 1,
  type: 'selectlist',
  label: 'Fuel',
  options: [
    { value: '1', name: 'Diesel' },
    { value: '2', name: 'Petrol' },
  ],
};
/**
 * The option's `measure` is the unit that ends the chip text, as in 'Power: Above 90 kW'.
 */
const POWER: CustomFieldDefinition = {
  id: 2,
  type: 'minmax',
  label: 'Power',
  options: [{ value: '1', name: 'kW', measure: 'kW' }],
};
const EXTRAS: CustomFieldDefinition = {
  id: 3,
  type: 'checkbox',
  label: 'Extras',
  options: [
    { value: '1', name: 'Roof' },
    { value: '2', name: 'Hook' },
    { value: '3', name: 'Radio' },
  ],
};
const MODEL: CustomFieldDefinition = { id: 4, type: 'textfield', label: 'Model', placeholder: 'e.g. Passat' };
const VIDEO: CustomFieldDefinition = { id: 5, type: 'link', label: 'Video', placeholder: 'https://' };
/**
 * A type the form has no control of its own for. Its id is text where the other definitions use
 * numbers, and the stored entry must keep it as text.
 */
const COLOUR: CustomFieldDefinition = { id: '6', type: 'colour', label: 'Colour' };

const reply = (custom: CustomFieldDefinition[], over: Partial<CategoryFilters> = {}): CategoryFilters => ({
  currency: 'TL',
  currencies: ['TL', 'USD'],
  has_price: 1,
  custom,
  ...over,
});

/**
 * An entry with an empty `text`. With an empty value it equals what applying stores for an unset
 * selectlist or textfield, so tests also use it as the expected result.
 */
const entry = (def: CustomFieldDefinition, value: string | string[]): CustomFilterEntry => ({
  id: def.id,
  type: def.type,
  label: def.label,
  value,
  text: '',
});

interface Setup {
  state?: FilterState;
  /** Replies of the category filters exchange, by category. */
  replies?: Record<string, CategoryFilters | Error>;
  /** What the category chooser hands back when it closes. */
  choice?: CategoryChoice | '' | undefined;
  /**
   * Makes the write of the state throw, as a full disk would.
   */
  storeFails?: boolean;
  /**
   * Replaces `ENGLISH` as a whole, so a test that changes one text has to spread the others in.
   */
  texts?: Record<string, string>;
  /** Holds every category filters reply until it settles. */
  held?: Promise<void>;
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const stored: FilterState[] = [];
  const app = {
    ...fakeFilterState(opts.state ?? filters(), (record) => {
      // Thrown before the push, so `stored` stays empty when the write fails.
      if (opts.storeFails) throw new Error('disk full');
      // A snapshot: changes the page makes to the same object afterwards cannot alter what the
      // test compares.
      stored.push(structuredClone(record) as FilterState);
    }),
    // What clearing the filters stores. Here -1 for both coordinates means that no position is
    // known, and category 0 stands for all categories.
    getDefaultFilters: () =>
      filters({
        keyword: '',
        lat: -1,
        lng: -1,
        address: '',
        distance: 0,
        catid: 0,
        category: 'All Categories',
      }),
    getCategoryFilters: async (id: Id) => {
      // Logged before the wait, so a request that is still held back already shows in the log.
      log.push(`fields of ${id}`);
      await opts.held;
      // Replies are keyed by the id as text. A category without one gets a reply with prices and
      // no custom fields.
      const answer = opts.replies?.[String(id)] ?? reply([]);
      if (answer instanceof Error) throw answer;
      // Copied, since the definitions are constants shared by many tests and a change made by the
      // page would leak into the next one.
      return structuredClone(answer);
    },
  };
  TestBed.configureTestingModule({
    imports: [FiltersPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: AppService, useValue: app },
      // The helper's range texts are real; its session collaborator is never reached here.
      { provide: UserService, useValue: {} },
      provideTexts(opts.texts ?? ENGLISH),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      {
        provide: NavService,
        useValue: {
          // Logs the opening and hands the choice back at once; no chooser is shown.
          modal: async () => (log.push('chooser'), opts.choice),
          // Compares the options by identity, so 'root back' is logged for the shared back
          // transition and plain 'root' for anything else.
          setRoot: async (_s: unknown, _p: unknown, o?: unknown) =>
            void log.push(o === BACK_TRANSITION ? 'root back' : 'root'),
        },
      },
      provideOnlineNetwork(),
    ],
  });
  const fixture = TestBed.createComponent(FiltersPage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  // The timeout lets the awaited category reply and the steps after it run; the second wait then
  // covers the rendering they cause.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  /** The value control of the custom field at position i. */
  const field = (i: number) => page.form()!.controls.custom!.at(i).controls.value;
  return { page, fixture, el, log, stored, app, field };
}

describe('FiltersPage', () => {
  it('names all categories in the catalogue’s words, whatever name a first start stored', async () => {
    // The stored name is English while the texts are Turkish. Category 0 must take its name from
    // the texts, both on screen and in the state stored on apply.
    const { el, page, stored } = await setup({
      state: filters({ catid: 0, category: 'All Categories' }),
      texts: { ...ENGLISH, ALL_CATEGORIES: 'Tüm Kategoriler' },
    });
    expect(el.querySelector('.category-name')?.textContent?.trim()).toBe('Tüm Kategoriler');
    await page.applyFilters();
    expect(stored[0]).toMatchObject({ catid: 0, category: 'Tüm Kategoriler' });
  });

  describe('chip texts on apply', () => {
    // Each row gives a definition, the value already in the state and the chip text expected after
    // applying without touching the form. A checkbox follows the order of its stored values, not
    // of its options: ['3', '1'] gives 'Radio, Roof'. A value of spaces gives no text.
    it.each([
      ['a selectlist by the option at the position of its value', FUEL, '2', 'Fuel: Petrol'],
      ['a minmax with its lower bound only, followed by its unit', POWER, ['90', ''], 'Power: Above 90 kW'],
      ['a minmax with both bounds', POWER, ['90', '120'], 'Power: 90 - 120 kW'],
      ['a checkbox in the order of its value list', EXTRAS, ['3', '1'], 'Extras: Radio, Roof'],
      ['a checkbox with the example choices', EXTRAS, ['1', '3'], 'Extras: Roof, Radio'],
      ['a textfield', MODEL, 'Passat', 'Model: Passat'],
      ['a link', VIDEO, 'https://example.com/v', 'Video: https://example.com/v'],
      ['a minmax without bounds', POWER, ['', ''], ''],
      ['a selectlist never set', FUEL, '', ''],
      ['a checkbox never set', EXTRAS, '', ''],
      ['a blank textfield', MODEL, '   ', ''],
    ] as const)('for %s', async (_name, def, value, text) => {
      // The value is cloned so that the page works on a fresh array and not on the one in the
      // table.
      const { page, stored } = await setup({
        state: filters({ custom: [entry(def, structuredClone(value) as string | string[])] }),
        replies: { 5: reply([def]) },
      });
      await page.applyFilters();
      expect(stored).toHaveLength(1);
      // The value comes back exactly as it was stored, even the one made of spaces; the text alone
      // is worked out.
      expect(stored[0]!.custom).toEqual([{ id: def.id, type: def.type, label: def.label, value, text }]);
    });

    it('stores an empty list and no text for a checkbox whose choices were all taken back', async () => {
      const { page, stored, field } = await setup({
        state: filters({ custom: [entry(EXTRAS, ['1', '2'])] }),
        replies: { 5: reply([EXTRAS]) },
      });
      // A checkbox emptied by hand stores an empty list, whereas one that was never set stores the
      // empty text.
      (field(0) as FormControl<string[]>).setValue([]);
      await page.applyFilters();
      expect(stored[0]!.custom[0]).toMatchObject({ value: [], text: '' });
    });

    it('keeps typed bounds as texts, an emptied one as the empty text', async () => {
      const { page, stored, field } = await setup({ replies: { 5: reply([POWER]) } });
      // Number fields give numbers while typed and null once emptied.
      (field(0) as FormArray<FormControl<string | number | null>>).setValue([90, null]);
      // The price pair follows the same rule as the custom bounds: the number 1000 is stored as
      // '1000' and null as ''.
      page.form()!.controls.price.setValue([1000, null]);
      await page.applyFilters();
      expect(stored[0]!.custom[0]).toMatchObject({ value: ['90', ''], text: 'Power: Above 90 kW' });
      expect(stored[0]!.price).toEqual(['1000', '']);
    });

    it('lets a field of an unknown type stay unset, with an entry of its own', async () => {
      const { page, stored, el } = await setup({ replies: { 5: reply([COLOUR]) } });
      // An unknown type still shows its label, so the field is not silently dropped from the form.
      expect(el.querySelector('[data-type="colour"]')?.textContent?.trim()).toBe('Colour');
      await page.applyFilters();
      expect(stored[0]!.custom).toEqual([{ id: '6', type: 'colour', label: 'Colour', value: '', text: '' }]);
    });
  });

  it('builds the new state from the form and the chosen category, keeping keyword and position', async () => {
    const { page, stored, log } = await setup({
      state: filters({ price: ['10', ''], currency: 'USD', distance: 50 }),
      replies: { 5: reply([MODEL, FUEL]) },
    });
    // Distance is the one control changed. Price and currency come back through the form from the
    // state, while keyword, position and address are carried over.
    page.form()!.controls.distance.setValue(200);
    await page.applyFilters();
    // Compares the whole record, so a lost or added property fails the test. The custom entries
    // follow the order of the reply, although the state held none.
    expect(stored[0]).toEqual({
      keyword: 'car',
      lat: 41,
      lng: 29,
      address: 'Şişli',
      distance: 200,
      catid: 5,
      category: 'Cars',
      price: ['10', ''],
      currency: 'USD',
      custom: [entry(MODEL, ''), entry(FUEL, '')],
    });
    expect(log.at(-1)).toBe('root back');
  });

  it('preselects the category default currency when the state has none, and stores it', async () => {
    // An empty currency falls back to the category's default 'TL'. A stored one wins, as 'USD'
    // does in the tests around this one.
    const { page, stored } = await setup({
      state: filters({ currency: '' }),
      replies: { 5: reply([], { currency: 'TL' }) },
    });
    await page.applyFilters();
    expect(stored[0]!.currency).toBe('TL');
  });

  it('stores two empty price bounds for a category without prices, and the currency the form holds', async () => {
    // With `has_price` 0 the price block is gone and the stored bounds 10 and 20 are dropped, but
    // the currency survives although its block is not shown.
    const { page, stored, el } = await setup({
      state: filters({ price: ['10', '20'], currency: 'USD' }),
      replies: { 5: reply([], { has_price: 0 }) },
    });
    expect(el.querySelector('.price')).toBeNull();
    await page.applyFilters();
    expect(stored[0]!.price).toEqual(['', '']);
    expect(stored[0]!.currency).toBe('USD');
  });

  it('shows no distance without a known position, and keeps the stored distance', async () => {
    // Coordinates of -1 hide the distance control. The stored 150 must still survive the apply,
    // not fall back to a default.
    const { page, stored, el } = await setup({ state: filters({ lat: -1, lng: -1, distance: 150 }) });
    expect(el.querySelector('form')).not.toBeNull();
    expect(el.querySelector('.distance')).toBeNull();
    await page.applyFilters();
    expect(stored[0]!.distance).toBe(150);
  });

  describe('category choice', () => {
    it('restores stored values by field id in the new category and drops what was typed before', async () => {
      const state = filters({
        custom: [entry(MODEL, 'Passat'), { ...entry(POWER, ['90', '']), text: 'Power: Above 90 kW' }],
      });
      // Text and fuel fields sit at positions 0 and 1 in category 5 but at 3 and 2 in category 9,
      // so values restored by position instead of by id would land in the wrong controls.
      const { page, field, log, stored } = await setup({
        state,
        replies: { 5: reply([MODEL, FUEL]), 9: reply([POWER, EXTRAS, { ...FUEL }, MODEL]) },
        choice: { id: 9, name: 'Trucks' },
      });
      // Typed but never applied, so these two values are in the controls and not in the state from
      // which the new category is filled.
      (field(0) as FormControl<string>).setValue('Golf');
      (field(1) as FormControl<string>).setValue('2');
      await page.presentModal();
      expect(log).toContain('fields of 9');
      expect(page.customFields().map((d) => d.id)).toEqual([2, 3, 1, 4]);
      expect(field(0).getRawValue()).toEqual(['90', '']);
      expect(field(1).getRawValue()).toBe('');
      // Fuel was typed into the old category's control, but the state holds nothing for it.
      expect(field(2).getRawValue()).toBe('');
      // The stored text is back, not the one typed before the category changed.
      expect(field(3).getRawValue()).toBe('Passat');

      await page.applyFilters();
      expect(stored[0]).toMatchObject({ catid: 9, category: 'Trucks' });
      // The texts follow the new category's field order; the two fields without a stored value
      // keep an empty text and still have an entry.
      expect(stored[0]!.custom.map((e) => e.text)).toEqual(['Power: Above 90 kW', '', '', 'Model: Passat']);
    });

    it('shows the stored values again when the same category is chosen again', async () => {
      const { page, field } = await setup({
        state: filters({ custom: [entry(MODEL, 'Passat')] }),
        replies: { 5: reply([MODEL]) },
        choice: { id: 5, name: 'Cars' },
      });
      (field(0) as FormControl<string>).setValue('Golf');
      // Choosing the same category again rebuilds its controls from the state, which discards the
      // text typed just above.
      await page.presentModal();
      expect(field(0).getRawValue()).toBe('Passat');
    });

    it.each([
      ['the empty text of the close button', ''],
      ['nothing, from a platform close', undefined],
    ] as const)('changes nothing when the chooser hands back %s', async (_name, choice) => {
      const { page, log, field } = await setup({ replies: { 5: reply([MODEL]) }, choice });
      (field(0) as FormControl<string>).setValue('Golf');
      await page.presentModal();
      // The single request is the one made by the first load, so closing the chooser asked for
      // nothing.
      expect(log.filter((l) => l.startsWith('fields of'))).toEqual(['fields of 5']);
      expect(page.data()).toEqual({ catid: 5, category: 'Cars' });
      // The typed text is still there, which shows that the form was not rebuilt from the state.
      expect(field(0).getRawValue()).toBe('Golf');
    });

    it('keeps the stored field entries with the new category when its fields fail to load', async () => {
      // The entry carries its chip text already, so the test can tell that it passed through
      // unchanged when there was no definition to build a text from.
      const custom = [{ ...entry(MODEL, 'Passat'), text: 'Model: Passat' }];
      const { page, stored, log } = await setup({
        state: filters({ custom }),
        replies: { 5: reply([MODEL]), 9: new Error('offline') },
        choice: { id: 9, name: 'Trucks' },
      });
      await page.presentModal();
      // The overlay is closed after a failed request too; otherwise it would block the screen.
      expect(log.slice(-3)).toEqual(['overlay', 'fields of 9', 'overlay closed']);
      expect(page.customFields()).toEqual([]);
      await page.applyFilters();
      // The new category is stored together with the old entries. They are not lost just because
      // no fields could be shown for them.
      expect(stored[0]).toMatchObject({ catid: 9, category: 'Trucks', custom });
    });
  });

  it('shows no form when the first load fails; apply does nothing, clear still stores the defaults', async () => {
    const { page, el, stored, log } = await setup({ replies: { 5: new Error('offline') } });
    expect(el.querySelector('form')).toBeNull();
    await page.applyFilters();
    expect(stored).toEqual([]);
    // Clearing takes its record from the defaults and needs no form, so it works after a failed
    // load.
    await page.clearFilters();
    expect(stored).toEqual([
      expect.objectContaining({ lat: -1, lng: -1, keyword: '', catid: 0, custom: [] }),
    ]);
    expect(log.at(-1)).toBe('root back');
  });

  it('keeps the form unseen, and apply idle, until the category’s reply is in', async () => {
    let answer!: () => void;
    // `setup` returns while the reply is still held, which leaves the page in the middle of its
    // first load.
    const { page, el, fixture, stored } = await setup({ held: new Promise<void>((r) => (answer = r)) });
    const form = () => el.querySelector('form');
    // Accepts a form that is absent as well as one that is present but hidden.
    expect(form() === null || form()!.hidden).toBe(true);
    await page.applyFilters();
    expect(stored).toEqual([]);
    answer();
    // Releasing the reply only queues the steps that follow; the timeout lets them run before the
    // page is read.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    // A missing form fails here too, because `undefined` is not `false`.
    expect(form()?.hidden).toBe(false);
    expect(el.querySelector('.category-name')?.textContent?.trim()).toBe('Cars');
  });

  it('stays on the screen when the state cannot be stored', async () => {
    const { page, log } = await setup({ storeFails: true });
    // The promise must resolve in spite of the failed write: a rejection would fail the test at
    // this await.
    await page.applyFilters();
    expect(log).not.toContain('root back');
  });
});
