/*
 * Drives the card grid through a small host component and checks its two-stage start: the first
 * row's pictures and the first screen's cards come first, everything else once that row has
 * loaded, failed or run out of time. `render` returns closures that read the DOM afresh at each
 * call, so the same helper serves before and after the switch. Picture events are dispatched by
 * hand and time runs on a fake clock, so each test decides when the stage ends and must then let
 * `settle` run before looking again.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { ItemSummary } from '../../core/types';
import { CardGrid, FIRST_ROW_WAIT_MS, firstScreenCards } from './card-grid';

/**
 * Each call builds new objects, so to the layout a second call is another list, even where the ids
 * agree.
 */
const ads = (n: number): ItemSummary[] =>
  Array.from({ length: n }, (_, k) => ({
    id: k + 1,
    image: `https://market.example/${k + 1}.webp`,
    title: `İlan ${k + 1}`,
    date: '20.05.2026',
    price: '',
    category: 'Daire',
    featured: '',
    tag: '',
  }));

@Component({
  imports: [CardGrid],
  template: `<app-card-grid [items]="items()" (firstRowShown)="shown = shown + 1" />`,
})
class Host {
  readonly items = signal<ItemSummary[]>([]);
  /**
   * A counter, not a flag, so that a second emission would show up.
   */
  shown = 0;
}

async function render(count: number) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  const fixture = TestBed.createComponent(Host);
  // The grid starts on an empty list, for which it does not begin its wait; the wait starts with
  // the first render that has cards.
  fixture.componentInstance.items.set(ads(count));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const pictures = () => [...el.querySelectorAll<HTMLImageElement>('img.card-image')];
  const firstRow = () => pictures().filter((img) => img.getAttribute('fetchpriority') === 'high');
  // A held picture is in the DOM without a `src`, so counting that attribute tells what has been
  // requested, not what is drawn.
  const asked = () => pictures().filter((img) => img.hasAttribute('src')).length;
  const columns = () =>
    [...el.querySelectorAll('.card-column')].map((column) =>
      [...column.querySelectorAll<HTMLElement>('[data-card]')].map((card) => Number(card.dataset['card'])),
    );
  return { fixture, host: fixture.componentInstance, firstRow, asked, columns, el };
}

/** Lets the frame and the task queued after it run. */
async function settle(fixture: { whenStable(): Promise<unknown> }) {
  // After the pictures resolve, the grid still waits for an animation frame and a zero-delay
  // timeout, so time has to move before the held cards are released.
  await vi.advanceTimersByTimeAsync(50);
  await fixture.whenStable();
}

describe('CardGrid', () => {
  // The fake clock also moves along with real time, so waits that are not advanced by hand can
  // still finish.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('asks for the first row’s pictures alone until they are on screen, then for the others', async () => {
    const { fixture, host, firstRow, asked } = await render(6);
    const [first, ...rest] = firstRow();
    expect(rest.length).toBeGreaterThan(0);
    expect(asked()).toBe(rest.length + 1);
    first!.dispatchEvent(new Event('load'));
    await settle(fixture);
    // One loaded picture releases nothing: the grid waits for the whole row together.
    expect(asked()).toBe(rest.length + 1);
    expect(host.shown).toBe(0);
    // A picture that fails is drawn as nothing: it holds nothing back either.
    for (const img of rest) img.dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(asked()).toBe(6);
    expect(host.shown).toBe(1);
    // A later list has its pictures requested at once and emits nothing more, since the wait
    // happens once in the grid's life.
    host.items.set(ads(10));
    await settle(fixture);
    expect(asked()).toBe(10);
    expect(host.shown).toBe(1);
  });

  it('draws the cards of the first screen alone until the first row is shown, then the others below them', async () => {
    const { fixture, firstRow, columns, el } = await render(60);
    const before = columns();
    const firstCards = [...el.querySelectorAll('[data-card]')];
    expect(firstCards.length).toBeLessThan(60);
    for (const img of firstRow()) img.dispatchEvent(new Event('load'));
    await settle(fixture);
    const after = columns();
    expect(after.flat()).toHaveLength(60);
    // Each column had its top cards: those already drawn stay as they were, the others follow.
    after.forEach((column, c) => expect(column.slice(0, before[c]!.length)).toEqual(before[c]));
    // Equal ids would also pass if the cards were drawn again; `isConnected` shows that the very
    // same elements are still in the page.
    for (const card of firstCards) expect(card.isConnected).toBe(true);
  });

  it.each([
    ['a small phone', 320, 568, 2, 3],
    ['a tall phone', 390, 844, 2, 4],
    ['a tablet, three columns', 1024, 768, 3, 3],
  ])('draws at least the cards %s shows at once', (_name, width, height, count, visible) => {
    // For the small phone a picture is 0.75 * 320 / 2 = 120 pixels high, plus 48 of text makes
    // 168, and 568 / 168 rounds up to 4, within the allowed 3 to 5.
    const cards = firstScreenCards(width, height, count);
    expect(cards).toBeGreaterThanOrEqual(visible);
    expect(cards).toBeLessThanOrEqual(visible + 2);
  });

  it('stops waiting for a first row that hangs', async () => {
    const { fixture, host, firstRow, asked } = await render(6);
    // No picture event is sent here, so only the timeout can end the wait. The 100 ms margin
    // leaves room for the real time that the clock also counts.
    await vi.advanceTimersByTimeAsync(FIRST_ROW_WAIT_MS - 100);
    expect(asked()).toBe(firstRow().length);
    await settle(fixture);
    // Together with the 50 ms of `settle` this brings the total to at least 50 ms past the limit.
    await vi.advanceTimersByTimeAsync(100);
    await fixture.whenStable();
    expect(asked()).toBe(6);
    expect(host.shown).toBe(1);
  });
});
