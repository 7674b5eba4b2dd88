/** A status line of an own ad: its text and the theme colour it is drawn in ('' for the default). */
export interface CardStatus {
  text: string;
  color: 'primary' | 'danger' | '';
}

/**
 * What sits at a card's top right, outside its tap area: nothing (listing, another member's
 * ads), the "more" button of an own ad, or the cross that takes a favourite off.
 */
export type CardAction = 'none' | 'more' | 'remove';

/** The element that holds one card in a grid, with the ad's id as `data-card` (see `CardGrid`). */
export const CARD_HOLDER = 'app-item-card';
