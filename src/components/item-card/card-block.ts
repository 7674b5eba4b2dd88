import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemSummary } from '../../core/types';
import { ItemCard, type CardAction, type CardStatus } from './item-card';

/** The "more" button of a card in a block, with the ad it belongs to. */
export interface CardMore<T extends ItemSummary = ItemSummary> {
  event: Event;
  item: T;
}

/**
 * A run of consecutive cards in one column of a grid (see `injectCardColumns`). A block
 * whose cards are the same as at the last check is not checked again, so appending a page
 * costs the blocks it touches, not every card already in the list.
 */
@Component({
  selector: 'app-card-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ItemCard],
  template: `
    @for (item of cards(); track item.id; let first = $first) {
      <app-item-card
        [item]="item"
        [showCategory]="showCategory()"
        [status]="status()?.(item)"
        [action]="action()"
        [eager]="first && opens()"
        [held]="held()"
        (itemSelect)="itemSelect.emit(item)"
        (more)="more.emit({ event: $event, item })"
        (remove)="remove.emit(item)"
      />
    }
  `,
  host: {
    '[class.skippable]': '!opens()',
    '[style.--cards]': 'cards().length',
  },
  styles: `
    // A block off screen costs no style, layout or paint of its cards when a page is
    // appended, and keeps the height it was last drawn with: one such box for twenty cards
    // keeps the browser's watch over what is on screen short on a long list. Not the block
    // that opens a column: its first card stands in the first row and is drawn at once.
    :host {
      display: block;
    }

    :host(.skippable) {
      content-visibility: auto;
      contain-intrinsic-block-size: auto calc(var(--cards) * 220px);
    }
  `,
})
export class CardBlock<T extends ItemSummary = ItemSummary> {
  readonly cards = input.required<readonly T[]>();
  readonly showCategory = input(true);
  /**
   * Own ads: the status line of each card (see `ItemCard.status`). A screen hands a new
   * function whenever what it answers changes, so that the blocks draw their cards again.
   */
  readonly status = input<((item: T) => CardStatus | null | undefined) | undefined>(undefined);
  readonly action = input<CardAction>('none');
  /**
   * The block opens its column: its first card's picture is in the first row and loads
   * first, and the block is always laid out (see the styles).
   */
  readonly opens = input(false);
  /** See `ItemCard.held`. */
  readonly held = input(false);

  readonly itemSelect = output<T>();
  readonly more = output<CardMore<T>>();
  readonly remove = output<T>();
}
