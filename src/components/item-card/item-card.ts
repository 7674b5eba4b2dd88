import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ItemSummary } from '../../core/types';

/** A status line of an own ad: its text and the theme colour it is drawn in ('' for the default). */
export interface CardStatus {
  text: string;
  color: 'primary' | 'danger' | '';
}

/**
 * What sits at the card's top right, outside its tap area: nothing (listing, another
 * member's ads), the "more" button of an own ad, or the cross that takes a favourite off.
 */
export type CardAction = 'none' | 'more' | 'remove';

/**
 * One ad as a card in a grid of items: picture, title, date (or, for an own ad, its status
 * and expiry), price, category and badges. The listing, the profile and the favourites all
 * draw their cards with it.
 */
@Component({
  selector: 'app-item-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './item-card.html',
  styleUrl: './item-card.scss',
})
export class ItemCard {
  readonly item = input.required<ItemSummary>();
  /** The listing leaves the category out while its search is narrowed to one. */
  readonly showCategory = input(true);
  /**
   * Own ads: the status line (null for none), then the expiry date where the server gives
   * one. Left undefined, the card shows the ad's date.
   */
  readonly status = input<CardStatus | null | undefined>(undefined);
  readonly action = input<CardAction>('none');
  /**
   * Cards in the first row: their pictures are what the first screen waits for, so they
   * load at once and first, not when the grid has been laid out, and are drawn in the same
   * frame as their card rather than in a later one after decoding.
   */
  readonly eager = input(false);
  /**
   * The picture of a card outside the first row is not asked for yet: its box keeps its
   * size meanwhile, so nothing moves when it comes.
   */
  readonly held = input(false);

  /** A tap or Enter/Space anywhere on the card but its action button. */
  readonly itemSelect = output<void>();
  /** The "more" button; carries the tap, at which a menu can be anchored. */
  readonly more = output<Event>();
  /** The cross of a favourite. */
  readonly remove = output<void>();
}
