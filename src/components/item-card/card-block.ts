import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ItemSummary } from '../../core/types';
import type { CardAction, CardStatus } from './item-card';

/** The "more" button of a card in a grid, with the ad it belongs to. */
export interface CardMore<T extends ItemSummary = ItemSummary> {
  event: Event;
  item: T;
}

/**
 * A run of consecutive cards in one column of a grid (see `injectCardColumns`). A block
 * whose cards are the same as at the last check is not checked again, so appending a page
 * costs the blocks it touches, not every card already in the list.
 *
 * Each card is drawn here as plain elements: picture, title, date (or, for an own ad, its
 * status and expiry), price, category and badges, in an `app-item-card` element that holds
 * the ad's id. A card is no component of its own and listens to nothing: the grid hears every
 * tap and key of its cards with one handler, so that two thousand cards cost the page as
 * little as plain ones.
 */
@Component({
  selector: 'app-card-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // The card's holder is a plain element named as the card was, which tests and styles find.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './card-block.html',
  styleUrl: './card-block.scss',
  host: {
    '[class.skippable]': '!opens()',
    '[style.--cards]': 'cards().length',
  },
})
export class CardBlock<T extends ItemSummary = ItemSummary> {
  readonly cards = input.required<readonly T[]>();
  /** The listing leaves the category out while its search is narrowed to one. */
  readonly showCategory = input(true);
  /**
   * Own ads: the status line of each card (null for none), then the expiry date where the
   * server gives one; without the function, or where it answers undefined, the card shows
   * the ad's date. A screen hands a new function whenever what it answers changes, so that
   * the blocks draw their cards again.
   */
  readonly status = input<((item: T) => CardStatus | null | undefined) | undefined>(undefined);
  readonly action = input<CardAction>('none');
  /**
   * The block opens its column: its first card's picture is in the first row, so it loads
   * at once and first, not when the grid has been laid out, and is drawn in the same frame
   * as its card rather than in a later one after decoding; and the block is always laid out
   * (see the styles).
   */
  readonly opens = input(false);
  /**
   * The pictures of the cards outside the first row are not asked for yet: their boxes keep
   * their size meanwhile, so nothing moves when they come.
   */
  readonly held = input(false);

  protected badgesOf(ad: T): { kind: 'featured' | 'tag'; text: string }[] {
    return [
      ...(ad.featured ? [{ kind: 'featured' as const, text: ad.featured }] : []),
      ...(ad.tag ? [{ kind: 'tag' as const, text: ad.tag }] : []),
    ];
  }
}
