/*
 * Renders the category chooser over a fake app service and modal controller, and checks the rows
 * it shows and the result it hands back. Each test calls setup, which creates the page, waits for
 * its tree to load and returns finders for the rendered rows along with the logs the fakes fill. A
 * test then taps entries found by their text, waits for rendering where rows change, and compares
 * rows or logs.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { CategoryNode, Id } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { CategoriesPage } from './categories-page';
import { provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

/**
 * Each entry covers a case: Vehicles comes open, Cars has its id as text, Sedan has a child one
 * level too deep, Jobs has an empty list of children and Other has no list at all.
 */
const TREE: CategoryNode[] = [
  {
    id: 1,
    name: 'Vehicles',
    open: true,
    children: [
      {
        id: '11',
        name: 'Cars',
        children: [{ id: 111, name: 'Sedan', children: [{ id: 1111, name: 'Too deep' }] }],
      },
      { id: 12, name: 'Motorbikes' },
    ],
  },
  { id: 2, name: 'Jobs', children: [] },
  { id: 3, name: 'Other' },
];

interface Setup {
  params?: { type?: string; id?: Id };
  catid?: Id;
  /** The replies to the tree requests, in order; the sample tree when they run out. */
  trees?: (CategoryNode[] | Error)[];
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const dismissed: unknown[] = [];
  const requests: Id[] = [];
  const filters = signal({ catid: opts.catid ?? 0 }).asReadonly();
  TestBed.configureTestingModule({
    imports: [CategoriesPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts({ ALL_CATEGORIES: 'All Categories' }),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
      {
        provide: AppService,
        useValue: {
          filters,
          getCategories: async () => {
            // Logs the search category at the moment of the request, so a test can tell it apart
            // from the id passed to the page.
            requests.push(filters().catid);
            // Replies are used up in order: with one Error in trees, the first load fails and the
            // second gets the sample tree. An empty list counts as a reply, since only undefined
            // falls through. The copy keeps changes made by one test out of the next.
            const tree = opts.trees?.shift() ?? structuredClone(TREE);
            if (tree instanceof Error) throw tree;
            return tree;
          },
        },
      },
      provideOnlineNetwork(),
    ],
  });
  const fixture = TestBed.createComponent(CategoriesPage);
  // Inputs are set before the first rendering, so the preselection is already right when the tree
  // arrives.
  for (const [key, value] of Object.entries(opts.params ?? {})) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  // The page starts its load without anyone awaiting it, so a timer lets those promises settle;
  // the wait after it renders the loaded tree.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of whitespace shrink to one space, so a row made of several template parts reads as
  // "ALL_IN Vehicles".
  const rowTexts = () =>
    [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim().replace(/\s+/g, ' '));
  const radio = (text: string) =>
    [...el.querySelectorAll('ion-radio')].find((r) => r.textContent?.trim() === text) as
      HTMLElement | undefined;
  // Finds expandable rows only; a leaf of the same text gives undefined, which the test on
  // grandchildren relies on.
  const branch = (text: string) =>
    [...el.querySelectorAll('ion-item.branch')].find((r) => r.textContent?.trim() === text) as
      HTMLElement | undefined;
  const render = () => fixture.whenStable();
  return {
    page: fixture.componentInstance,
    fixture,
    el,
    log,
    dismissed,
    requests,
    rowTexts,
    radio,
    branch,
    render,
  };
}

describe('CategoriesPage', () => {
  // After the name come the inputs, the search category, the id expected to be selected and the
  // text of its entry. In the last case the input 12 wins over the search category 3.
  it.each([
    ['all categories, from the search category 0', {}, 0, 0, 'ALL_CATEGORIES'],
    ['the search category, held as text, by value', {}, '12', 12, 'Motorbikes'],
    ['the id passed by the post item screen', { type: 'post', id: 12 }, 3, 12, 'Motorbikes'],
  ] as const)('preselects %s', async (_name, params, catid, id, name) => {
    const { el, radio } = await setup({ params, catid });
    const group = el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    // The group's own comparison is called because its value may be the text "12" where the
    // entry's id is the number 12.
    const compare = group.compareWith as (a: unknown, b: unknown) => boolean;
    expect(compare(group.value, id)).toBe(true);
    expect(radio(name)?.classList.contains('radio-checked')).toBe(true);
  });

  it('leaves out the entry for all categories for the post item screen, and still asks with the search category', async () => {
    const { rowTexts, requests } = await setup({ params: { type: 'post', id: 12 }, catid: 3 });
    expect(rowTexts()).not.toContain('ALL_CATEGORIES');
    // The passed id 12 affects only the preselection; the request still goes out with 3.
    expect(requests).toEqual([3]);
  });

  // The rows show the text's key, while the result for all categories carries the translated name,
  // which the page looks up itself.
  it.each([
    ['the entry for all categories', 'ALL_CATEGORIES', { id: 0, name: 'All Categories' }],
    ['a leaf', 'Other', { id: 3, name: 'Other' }],
    [
      'the "All in" row of a branch, which is the branch itself',
      'ALL_IN Vehicles',
      { id: 1, name: 'Vehicles' },
    ],
    ['a second-level leaf', 'Motorbikes', { id: 12, name: 'Motorbikes' }],
  ])('hands back %s', async (_name, text, result) => {
    const { radio, dismissed } = await setup();
    radio(text)!.click();
    await Promise.resolve();
    expect(dismissed).toEqual([result]);
  });

  it.each(['Enter', ' '])('hands back the focused entry on the %j key', async (key) => {
    const { radio, dismissed } = await setup();
    radio('Other')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await Promise.resolve();
    expect(dismissed).toEqual([{ id: 3, name: 'Other' }]);
  });

  it('hands back one result however often the entry is tapped', async () => {
    const { radio, dismissed } = await setup();
    radio('Other')!.click();
    // The first tap has set the page's closing flag, so this one returns before it reaches the
    // modal controller.
    radio('Other')!.click();
    await Promise.resolve();
    expect(dismissed).toHaveLength(1);
  });

  it('hands back the empty text from its close button', async () => {
    const { el, dismissed } = await setup();
    (el.querySelector('ion-button.close') as HTMLElement).click();
    await Promise.resolve();
    expect(dismissed).toEqual(['']);
  });

  it('shows a branch that the server sends open expanded, and opens and closes branches on tap', async () => {
    const { rowTexts, branch, render } = await setup();
    // Vehicles came open; Cars and Jobs are closed branches.
    expect(rowTexts()).toEqual([
      'ALL_CATEGORIES',
      'Vehicles',
      'ALL_IN Vehicles',
      'Cars',
      'Motorbikes',
      'Jobs',
      'Other',
    ]);
    branch('Cars')!.click();
    await render();
    expect(rowTexts()).toContain('ALL_IN Cars');
    expect(rowTexts()).toContain('Sedan');
    branch('Vehicles')!.click();
    await render();
    // Polled, so the test does not depend on the closed branch's rows being gone after a single
    // wait.
    await vi.waitFor(() => expect(rowTexts()).not.toContain('Cars'));
  });

  it('offers only the "All in" row of a branch with an empty list of children', async () => {
    const { rowTexts, branch, render } = await setup();
    branch('Jobs')!.click();
    await render();
    const rows = rowTexts();
    // The slice runs from Jobs up to, but not including, Other, so a stray row between them would
    // fail the test. An empty list still makes Jobs a branch, whereas Other, without a list, is a
    // leaf.
    expect(rows.slice(rows.indexOf('Jobs'), rows.indexOf('Other'))).toEqual(['Jobs', 'ALL_IN Jobs']);
  });

  it('offers grandchildren as leaves, never a fourth level', async () => {
    const { el, rowTexts, branch, radio, render } = await setup();
    branch('Cars')!.click();
    await render();
    expect(radio('Sedan')).toBeDefined();
    // Sedan has a child in the sample tree, yet is drawn as a radio entry that can be chosen.
    expect(branch('Sedan')).toBeUndefined();
    expect(rowTexts().join('|')).not.toContain('Too deep');
    expect(el.querySelectorAll('.sub .sub .sub')).toHaveLength(0);
  });

  it('shows that no categories were found for an empty tree', async () => {
    const { el } = await setup({ trees: [[]] });
    expect(el.textContent).toContain('NO_CATEGORIES_FOUND');
  });

  it('loads again on a retry after a failure, but not after a success', async () => {
    const { page, el, log, requests, render } = await setup({ trees: [new Error('offline')] });
    // A failed load returns before it marks the tree as empty or loaded, so the page neither
    // claims there are no categories nor blocks the retry.
    expect(el.textContent).not.toContain('NO_CATEGORIES_FOUND');
    expect(el.querySelector('app-category-tree')).toBeNull();
    // The overlay closes although the request threw.
    expect(log).toEqual(['overlay', 'overlay closed']);
    await page.load();
    await render();
    expect(el.querySelector('app-category-tree')).not.toBeNull();
    // The tree is loaded by now, so this call returns at once; the two requests are the failed one
    // and its retry.
    await page.load();
    expect(requests).toHaveLength(2);
  });
});
