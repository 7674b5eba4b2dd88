import type { Type } from '@angular/core';

/**
 * Every screen of the app, by the name navigation opens it with. The shell's screen table
 * holds a loader for each (src/app/screens.ts); screens name one another only by these.
 */
export type ScreenName =
  | 'items'
  | 'filters'
  | 'search'
  | 'taxonomies'
  | 'categories'
  | 'location'
  | 'item'
  | 'slider'
  | 'map'
  | 'video'
  | 'contact'
  | 'login'
  | 'profile'
  | 'favourites'
  | 'memberships'
  | 'password-reset'
  | 'signup'
  | 'profile-edit'
  | 'upload'
  | 'gallery'
  | 'text'
  | 'post-item'
  | 'multi-upload'
  | 'popover'
  | 'checkout-browser';

/** The screen whose code comes with the first download: the listing, root of every start. */
export const FIRST_SCREEN: ScreenName = 'items';

/**
 * An ad, its owner's profile and the filters: where the first screen's taps lead most. Their
 * code is fetched once the first screen stands, ahead of the tap, and the build has it
 * compiled as it comes (scripts/web-build.ts).
 */
export const LIKELY_NEXT: readonly ScreenName[] = ['item', 'profile', 'filters'];

/** A loader of one screen's code. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** Named navigation parameters, set as the new screen's inputs. */
export type NavParams = Record<string, unknown>;
