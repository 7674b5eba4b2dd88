// Records the app exchanges with the server and keeps between screens. The exchanged ones are
// the server's schemas (server/src/schemas), taken as types only: nothing of them is bundled.
import type { Static } from '@sinclair/typebox';
import type * as Account from '../../server/src/schemas/account.ts';
import type * as Catalogue from '../../server/src/schemas/catalogue.ts';
import type * as Common from '../../server/src/schemas/common.ts';

/** Identifiers come from the server as numbers or digit texts; compare them with sameId. */
export type Id = Static<typeof Common.Id>;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim() && String(a).trim() !== '';
}

/**
 * A list field of a stored or received record as the app reads it: the list itself, or an
 * empty one when the field is missing or holds something else (an older or foreign value).
 */
export function listOf<T>(value: T[] | null | undefined): T[];
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[];
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** One option of a category field; values are the positions 1, 2, 3... as texts. */
export type FieldOption = Static<typeof Catalogue.FieldOption>;

export type { CustomFieldType } from '../../server/src/schemas/catalogue.ts';

/**
 * A category's own field, as the filters screen (id, type, label, placeholder, options) or
 * the post item screen (name and value too) receives it.
 */
export type CustomFieldDefinition = Pick<Static<typeof Catalogue.FilterField>, 'id' | 'type' | 'label'> &
  Partial<Static<typeof Catalogue.FormField>>;

/** A condition on one category field, kept in the filter state and sent with every search. */
export interface CustomFilterEntry {
  id: Id;
  type: string;
  label: string;
  /** Text, an option value, a list of option values, or a [lower, upper] pair. */
  value: string | string[];
  text: string;
}

/** The one search filter record of the app. */
export interface FilterState {
  keyword: string;
  lat: number;
  lng: number;
  address: string;
  distance: number;
  catid: Id;
  category: string;
  price: [string, string];
  currency: string;
  custom: CustomFilterEntry[];
}

/**
 * The filter record as `AppService` shares it: screens read it and hand a new record to
 * `updateFilters`, so a change is never seen before it is stored, nor half made.
 */
export interface SharedFilterState extends Readonly<Omit<FilterState, 'price' | 'custom'>> {
  readonly price: readonly [string, string];
  readonly custom: readonly Readonly<CustomFilterEntry>[];
}

/** One card of a list of items. */
export type ItemSummary = Static<typeof Catalogue.ItemCard>;

/** The search as the app posts it: the filter record and the page. */
export type SearchBody = Static<typeof Catalogue.SearchBody>;

/**
 * The search's answer. The listing reads a missing list as an empty one, and `authenticated`
 * by its text, as some servers send "0".
 */
export type SearchReply = Partial<Omit<Static<typeof Catalogue.SearchReply>, 'authenticated'>> & {
  authenticated?: number | string;
};

export type FilterChipKey = 'keyword' | 'distance' | 'price' | number;

/** One chip of the listing's chip row. */
export interface FilterChip {
  key: FilterChipKey;
  label: string;
  icon: string;
}

/**
 * Reply of the category filters exchange; the filters screen reads what is missing as "no
 * price, no fields".
 */
export type CategoryFilters = Partial<
  Omit<Static<typeof Catalogue.CategoryFiltersReply>, 'custom' | 'has_price'>
> & {
  has_price?: unknown;
  custom?: CustomFieldDefinition[];
};

/** The full ad, as the item exchange answers it. */
export type ItemDetail = Omit<Static<typeof Catalogue.ItemDetail>, 'is_favourite'> & {
  is_favourite?: number;
};

/** A message to an ad's owner; `phone` goes along only when a form asks for one. */
export type ContactMessage = Static<typeof Account.ContactBody>;

/** The body of an item or member report: `platform` is "ios", "android" or empty. */
export type ReportBody = Omit<Static<typeof Account.ReportBody>, 'platform'> & {
  platform: 'ios' | 'android' | '';
};

/** One node of the category tree; the chooser also draws nodes that come without a count. */
export interface CategoryNode extends Omit<Static<typeof Catalogue.CategoryNode>, 'count' | 'children'> {
  count?: number;
  children?: CategoryNode[] | null;
}

/** What the category chooser hands back for a choice. */
export interface CategoryChoice {
  id: Id;
  name: string;
}

/** A position in decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/** A geocoded place. */
export interface AddressElements extends Position {
  address?: string;
  area?: string;
  city?: string;
  state?: string;
  country?: string;
  postalcode?: string;
}

/**
 * A member as the profile exchange describes them. The own profile (`can_edit` truthy)
 * carries the account fields of the edit form too, which the profile hands on whole.
 */
export type ProfileRecord = Pick<Static<typeof Account.Profile>, 'id' | 'firstname' | 'lastname'> &
  Partial<Static<typeof Account.Profile>> & {
    /** Set by the profile screen: 1 when `avatar` names a picture, else 0. */
    hasAvatar?: 0 | 1;
    [field: string]: unknown;
  };

/** The profile exchange's answer: the member and one page of their ads. */
export type UserDataReply = Omit<Static<typeof Account.ProfileReply>, 'profile'> & { profile: ProfileRecord };

/** One entry of the account form's city or owner list: `value` is stored and sent, `text` shown. */
export type AccountOption = Static<typeof Account.Choice>;

/** One active membership, every value formatted by the server for display. */
export type Membership = Static<typeof Account.Membership>;

/** Where a sign-in continues: the navigation parameter `params` of the sign-in screen. */
export interface SignInRedirect {
  page: 'post-item' | 'profile' | 'item';
  /** Only with "item": the ad whose screen opens again, signed in. */
  id?: Id;
}
