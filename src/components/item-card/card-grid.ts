import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { ItemSummary } from '../../core/types';
import { viewportSize } from '../../core/viewport';
import { DOCUMENT } from '@angular/common';
import { CardBlock, type CardMore } from './card-block';
import { injectCardColumns, type CardSlice } from './card-columns';
import { CARD_HOLDER, type CardAction, type CardStatus } from './item-card';

/**
 * The grid of item cards of the listing, the profile and the favourites: the cards in
 * newspaper columns, each column drawn block by block (see `CardBlock`).
 */
@Component({
  selector: 'app-card-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardBlock],
  // One handler for every card of the grid: a card listens to nothing itself.
  host: { class: 'card-columns', '(click)': 'tapped($event)', '(keydown)': 'keyed($event)' },
  template: `
    @for (column of drawn(); track $index) {
      <div class="card-column">
        @for (block of column; track block.block) {
          <app-card-block
            [cards]="block.cards"
            [showCategory]="showCategory()"
            [status]="status()"
            [action]="action()"
            [opens]="$first"
            [held]="othersHeld()"
          />
        }
      </div>
    }
  `,
})
export class CardGrid<T extends ItemSummary = ItemSummary> {
  readonly items = input.required<readonly T[]>();
  /** See `CardBlock`: the same options, for every card of the grid. */
  readonly showCategory = input(true);
  readonly status = input<((item: T) => CardStatus | null | undefined) | undefined>(undefined);
  readonly action = input<CardAction>('none');

  /** A tap or Enter/Space anywhere on a card but its action button. */
  readonly itemSelect = output<T>();
  /** A card's "more" button; carries the tap, at which a menu can be anchored. */
  readonly more = output<CardMore<T>>();
  /** A favourite's cross. */
  readonly remove = output<T>();

  /**
   * Once, when the first row's pictures are on screen (or have failed), or when they have
   * taken `FIRST_ROW_WAIT_MS` to get there: what the first screen came for is shown.
   */
  readonly firstRowShown = output<void>();

  readonly columns = injectCardColumns(this.items, this.showCategory);

  /**
   * Until the first row is shown, each column draws only the cards that can stand on the
   * first screen: the rest of a page, below it, would hold the first frame back by their
   * style, layout and paint (at four times this machine's slowness about 80 ms of the first
   * card's way). They follow with their pictures.
   */
  protected readonly drawn = computed((): CardSlice<T>[][] => {
    const columns = this.columns();
    if (!this.othersHeld()) return columns;
    const win = this.doc.defaultView;
    const screen = win ? viewportSize(win) : undefined;
    const count = screen ? firstScreenCards(screen.width, screen.height, columns.length) : Infinity;
    return columns.map((blocks) =>
      blocks.length ? [{ block: blocks[0]!.block, cards: blocks[0]!.cards.slice(0, count) }] : [],
    );
  });

  /**
   * Until the first row is shown, the other cards' pictures are not asked for: on a slow
   * line the first row's would share it with every picture on the screen.
   */
  protected readonly othersHeld = signal(true);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);

  constructor() {
    let watching = false;
    let destroyed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      clearTimeout(timer);
    });
    afterRenderEffect({
      read: () => {
        if (watching || this.items().length === 0) return;
        watching = true;
        // A picture that hangs must not keep the rest of the screen without theirs.
        const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_ROW_WAIT_MS)));
        void Promise.race([this.firstRowOnScreen(), late]).then(() => {
          clearTimeout(timer);
          if (destroyed) return;
          this.othersHeld.set(false);
          this.firstRowShown.emit();
        });
      },
    });
  }

  protected tapped(event: Event): void {
    const found = this.cardOf(event.target);
    if (!found) return;
    const { item, target } = found;
    const action = target.closest('.card-action');
    if (action?.classList.contains('more')) this.more.emit({ event, item });
    else if (action?.classList.contains('remove')) this.remove.emit(item);
    else if (target.closest('article.card')) this.itemSelect.emit(item);
  }

  protected keyed(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const found = this.cardOf(event.target);
    if (!found?.target.closest('article.card')) return;
    // Space would scroll the list as well.
    if (event.key === ' ') event.preventDefault();
    this.itemSelect.emit(found.item);
  }

  /** The ad of the card an event happened in, by the id its holder carries. */
  private cardOf(target: EventTarget | null): { item: T; target: Element } | null {
    if (!(target instanceof Element)) return null;
    const holder = target.closest<HTMLElement>(`${CARD_HOLDER}[data-card]`);
    if (!holder || !this.host.contains(holder)) return null;
    const id = holder.dataset['card'];
    const item = this.items().find((i) => String(i.id) === id);
    return item ? { item, target } : null;
  }

  private firstRowOnScreen(): Promise<void> {
    const pictures = [...this.host.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')];
    const arrived = (img: HTMLImageElement) =>
      img.complete
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          });
    // A picture that cannot be decoded is drawn as nothing: it holds nothing back.
    const decoded = (img: HTMLImageElement) => arrived(img).then(() => img.decode?.().catch(() => undefined));
    // A task queued from a frame's callback runs once that frame has been drawn.
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return Promise.all(pictures.map(decoded)).then(painted);
  }
}

/**
 * The most cards of a column that a screen `width` by `height` pixels can show at once: a
 * card is at least its 4:3 picture, a column's width, and its title and two lines below it.
 */
export function firstScreenCards(width: number, height: number, columns: number): number {
  const picture = (0.75 * width) / Math.max(1, columns);
  return Math.max(1, Math.ceil(height / (picture + CARD_TEXT_MIN_PX)));
}

/** The least height of a card's text lines, in pixels, with the smallest type. */
const CARD_TEXT_MIN_PX = 48;

/** How long the other cards' pictures wait at most for the first row's. */
export const FIRST_ROW_WAIT_MS = 3000;
