/*
 * Runs the taxonomies page in Angular's test bed with its app service, loading overlays and
 * navigation replaced by fakes. The fakes write short words into one shared log, so a test can
 * check the order of effects, such as "store" before "root back", as well as the filter record
 * that results. The setup function builds the component, lets the first tree load finish, and
 * hands back the page, the fake service, the log and a reader for the rendered rows.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import type { AddressElements, CategoryNode, FilterState } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { TaxonomiesPage } from './taxonomies-page';
import { fakeFilterState, provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

/**
 * Holds three levels, a count of zero, and both ways of having no children: no list at all
 * (Motosiklet) and an empty list (Emlak). Either one is expected to render as a single row with no
 * ALL_IN row under it.
 */
const TREE: CategoryNode[] = [
  {
    id: 1,
    name: 'Vasıta',
    count: 30,
    open: true,
    children: [
      { id: 11, name: 'Otomobil', count: 20, open: true, children: [{ id: 111, name: 'Sedan', count: 0 }] },
      { id: 12, name: 'Motosiklet', count: 10 },
    ],
  },
  { id: 2, name: 'Emlak', count: 5, children: [] },
];

/**
 * Builds a new record with new arrays on every call, so an expected record never shares objects
 * with the stored one. The overrides are spread last and therefore win.
 */
const filters = (over: Partial<FilterState> = {}): FilterState => ({
  keyword: 'beyaz',
  lat: 41,
  lng: 29,
  address: 'Şişli, İstanbul, Türkiye',
  distance: 100,
  catid: 0,
  category: 'Tüm Kategoriler',
  price: ['', '5000'],
  currency: 'TL',
  custom: [{ id: 7, type: 'textfield', label: 'Model', value: 'x', text: 'Model: x' }],
  ...over,
});

interface Setup {
  state?: FilterState;
  place?: AddressElements | '' | undefined;
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const app = {
    ...fakeFilterState(opts.state ?? filters(), () => void log.push('store')),
    getCategories: async () => {
      log.push('tree');
      // Hands out a copy per load, so a branch toggled on the page cannot change TREE for a later
      // test.
      return structuredClone(TREE);
    },
  };
  TestBed.configureTestingModule({
    imports: [TaxonomiesPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: AppService, useValue: app },
      provideTexts({ ALL_CATEGORIES: 'Tüm Kategoriler' }),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      {
        provide: NavService,
        useValue: {
          // The comma expression logs first and then gives the place as the result.
          modal: async () => (log.push('chooser'), opts.place),
          // Logs "root back" only when the third argument is BACK_TRANSITION itself, so a restart
          // without that transition fails the tests.
          setRoot: async (_s: unknown, _p: unknown, o?: unknown) =>
            void log.push(o === BACK_TRANSITION ? 'root back' : 'root'),
        },
      },
      provideOnlineNetwork(),
    ],
  });
  const fixture = TestBed.createComponent(TaxonomiesPage);
  await fixture.whenStable();
  // The page starts its load without anyone awaiting it. The zero timeout lets that promise chain
  // run, and the second whenStable waits for the rows it brings to be drawn.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const rows = () =>
    [...el.querySelectorAll('app-category-tree ion-item')].map((i) =>
      i.textContent?.trim().replace(/\s+/g, ' '),
    );
  return { page: fixture.componentInstance, app, log, el, rows };
}

describe('TaxonomiesPage', () => {
  it.each([
    ['the address of the search centre', 'Şişli, İstanbul, Türkiye', 'Şişli, İstanbul, Türkiye'],
    ['ANY_LOCATION without one', '', 'ANY_LOCATION'],
  ])('titles itself with %s', async (_name, address, title) => {
    const { el } = await setup({ state: filters({ address }) });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('follows every name with its count, "All in" rows and grandchildren included', async () => {
    const { rows } = await setup();
    expect(rows()).toEqual([
      'ALL_CATEGORIES',
      'Vasıta (30)',
      'ALL_IN Vasıta (30)',
      'Otomobil (20)',
      'ALL_IN Otomobil (20)',
      'Sedan (0)',
      'Motosiklet (10)',
      'Emlak (5)',
    ]);
  });

  it.each([
    ['a category with no ads', { id: 111, name: 'Sedan' }, 111, 'Sedan'],
    ['all categories', 0, 0, 'Tüm Kategoriler'],
  ] as const)('applies %s and keeps the other filters', async (_name, node, catid, category) => {
    // Starts from category 12, so both cases have to change the id and the name.
    const { page, app, log } = await setup({ state: filters({ catid: 12, category: 'Motosiklet' }) });
    page.onChoose(node);
    // onChoose drops its promise, so the log is polled until the store and the restart have both
    // been recorded.
    await vi.waitFor(() => expect(log.slice(-2)).toEqual(['store', 'root back']));
    expect(app.filters()).toEqual(filters({ catid, category }));
  });

  it('makes a chosen place the search centre and keeps the distance', async () => {
    const place: AddressElements = {
      lat: 40.99,
      lng: 29.03,
      address: 'Kadıköy, İstanbul, Türkiye',
      city: 'İstanbul',
    };
    const { page, app, log } = await setup({ place });
    await page.getLocation();
    // The city of the chosen place must not end up in the record: toEqual would fail on the extra
    // key.
    expect(app.filters()).toEqual(filters({ lat: 40.99, lng: 29.03, address: 'Kadıköy, İstanbul, Türkiye' }));
    expect(log.slice(-3)).toEqual(['chooser', 'store', 'root back']);
  });

  // Both values are falsy, so getLocation stops before it builds a record.
  it.each([
    ['the empty text', ''],
    ['nothing', undefined],
  ] as const)('changes nothing when the location chooser hands back %s', async (_name, place) => {
    const { page, app, log } = await setup({ place });
    await page.getLocation();
    expect(app.filters()).toEqual(filters());
    expect(log).not.toContain('store');
  });

  it('loads the tree again on every retry', async () => {
    const { page, log } = await setup();
    await page.load();
    // One load comes from the view's start, the other from the explicit call.
    expect(log.filter((l) => l === 'tree')).toHaveLength(2);
  });
});
