import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { ItemSummary } from '../../core/types';
import { CardBlock, type CardMore } from './card-block';
import { injectCardColumns } from './card-columns';
import type { CardAction, CardStatus } from './item-card';

/**
 * The grid of item cards of the listing, the profile and the favourites: the cards in
 * newspaper columns, each column drawn block by block (see `CardBlock`).
 */
@Component({
  selector: 'app-card-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardBlock],
  host: { class: 'card-columns' },
  template: `
    @for (column of columns(); track $index) {
      <div class="card-column">
        @for (block of column; track block.block) {
          <app-card-block
            [cards]="block.cards"
            [showCategory]="showCategory()"
            [status]="status()"
            [action]="action()"
            [opens]="$first"
            [held]="othersHeld()"
            (itemSelect)="itemSelect.emit($event)"
            (more)="more.emit($event)"
            (remove)="remove.emit($event)"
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

  readonly itemSelect = output<T>();
  readonly more = output<CardMore<T>>();
  readonly remove = output<T>();

  /**
   * Once, when the first row's pictures are on screen (or have failed), or when they have
   * taken `FIRST_ROW_WAIT_MS` to get there: what the first screen came for is shown.
   */
  readonly firstRowShown = output<void>();

  readonly columns = injectCardColumns(this.items, this.showCategory);

  /**
   * Until the first row is shown, the other cards' pictures are not asked for: on a slow
   * line the first row's would share it with every picture on the screen.
   */
  protected readonly othersHeld = signal(true);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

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

/** How long the other cards' pictures wait at most for the first row's. */
export const FIRST_ROW_WAIT_MS = 3000;
