// Records the app exchanges with the server and keeps between screens.

/** Identifiers come from the server as numbers or digit texts; compare them with sameId. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim() && String(a).trim() !== '';
}

/**
 * A list field of a stored or received record as the app reads it: the list itself, or an
 * empty one when the field is missing or holds something else (an older or foreign value).
 */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** One option of a category field; values are the positions 1, 2, 3... as texts. */
export interface FieldOption {
  value: string;
  name: string;
  /** Only on the first option of a "minmax" field: the unit of its bounds. */
  measure?: string;
}

export type CustomFieldType = 'textfield' | 'selectlist' | 'checkbox' | 'link' | 'minmax';

/** A category's own field, as the server describes it. */
export interface CustomFieldDefinition {
  id: Id;
  type: CustomFieldType | string;
  label: string;
  placeholder?: string;
  options?: FieldOption[];
  /** Only where the post item screen receives it. */
  name?: string;
  value?: unknown;
}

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

/** One card of a list of items. */
export interface ItemSummary {
  id: Id;
  image: string;
  title: string;
  date: string;
  price: string;
  category: string;
  featured: string;
  tag: string;
  status?: string;
  expires_on?: string;
  can_promote?: unknown;
}

export interface SearchReply {
  authenticated?: number | string;
  items?: ItemSummary[];
}

export type FilterChipKey = 'keyword' | 'distance' | 'price' | number;

/** One chip of the listing's chip row. */
export interface FilterChip {
  key: FilterChipKey;
  label: string;
  icon: string;
}

/** One node of the category tree. */
export interface CategoryNode {
  id: Id;
  name: string;
  children?: CategoryNode[] | null;
  open?: boolean;
  count?: number;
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
export interface ProfileRecord {
  id: Id;
  firstname: string;
  lastname: string;
  avatar?: string;
  can_edit?: unknown;
  has_membership?: unknown;
  has_promotion?: unknown;
  /** Set by the profile screen: 1 when `avatar` names a picture, else 0. */
  hasAvatar?: 0 | 1;
  [field: string]: unknown;
}

/** The profile exchange's answer: the member and one page of their ads. */
export interface UserDataReply {
  profile: ProfileRecord;
  items: ItemSummary[];
}

/** One active membership, every value formatted by the server for display. */
export interface Membership {
  name: string;
  price: string;
  total: number | string;
  available: number | string;
  expires_on: string;
}

/** Where a sign-in continues: the navigation parameter `params` of the sign-in screen. */
export interface SignInRedirect {
  page: 'post-item' | 'profile' | 'item';
  /** Only with "item": the ad whose screen opens again, signed in. */
  id?: Id;
}
