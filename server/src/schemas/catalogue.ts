import { Type, type Static } from '@sinclair/typebox';
import { Described, Flag, Id, IdText, Nullable, Text } from './common.ts';
import { KEYWORD_MAX_LENGTH } from './contract.ts';

// ---- Search ---------------------------------------------------------------------------

/**
 * Numbers come as numbers or as the text a member typed ("41,0" with a Turkish comma); the
 * search reads the text by hand, so the schema only bounds it.
 */
const NumberLike = Type.Union([Type.Number(), Text(32), Type.Null()]);
const IdLike = Type.Union([Type.Integer(), Text(12), Type.Null()]);

/** A condition on one category field, as the listing's filter state keeps it. */
export const CustomFilterEntry = Type.Object({
  id: Type.Union([Type.Integer(), Text(12)]),
  type: Type.Optional(Nullable(Text(32))),
  label: Type.Optional(Nullable(Text(200))),
  /** Text, an option value, a list of option values, or a [lower, upper] pair. */
  value: Type.Optional(
    Type.Union([Text(500), Type.Number(), Type.Null(), Type.Array(NumberLike, { maxItems: 50 })]),
  ),
  text: Type.Optional(Nullable(Text(500))),
});

/** The search as the app sends it: every key may be missing. */
export const SearchBody = Type.Object({
  keyword: Type.Optional(
    Described(
      Nullable(Text(KEYWORD_MAX_LENGTH)),
      "every word must match the start of a word of the ad's title, description text, category (and the " +
        'categories above it), place or tag; case and Turkish letters do not matter ("kadikoy" finds ' +
        '"Kadıköy"); a single letter or digit must match a whole word',
    ),
  ),
  lat: Type.Optional(
    Described(NumberLike, 'search centre in degrees; lat and lng both -1 (or missing): no position'),
  ),
  lng: Type.Optional(Described(NumberLike, 'search centre in degrees, with lat')),
  distance: Type.Optional(
    Described(NumberLike, 'radius in km around the centre; 0, or no centre, means any distance'),
  ),
  catid: Type.Optional(Described(IdLike, 'a category and everything below it; 0 for all')),
  price: Type.Optional(
    Described(
      Nullable(Type.Array(NumberLike, { maxItems: 2 })),
      '[lower, upper], either side "" for open; when a bound is given, ads without a price are left out',
    ),
  ),
  currency: Type.Optional(Described(Nullable(Text(8)), 'exact currency code; "" for any')),
  custom: Type.Optional(
    Described(
      Nullable(Type.Array(CustomFilterEntry, { maxItems: 100 })),
      "the category's field filters, each read by the field's own type on the server",
    ),
  ),
  page: Type.Optional(Described(IdLike, 'page number from 0; past the last page the list is empty')),
});
export type SearchBody = Static<typeof SearchBody>;

/**
 * One card of a list of ads (listing, favourites, profile). The member-area fields (status,
 * expires_on, can_promote) go along everywhere; the listing simply ignores them.
 */
export const ItemCard = Type.Object({
  id: Id,
  image: Type.String(),
  title: Type.String(),
  date: Type.String(),
  price: Type.String(),
  category: Type.String(),
  featured: Type.String(),
  tag: Type.String(),
  status: Type.Optional(Type.String()),
  expires_on: Type.Optional(Type.String()),
  can_promote: Type.Optional(Type.Integer()),
});
export type ItemCard = Static<typeof ItemCard>;

/** A search card also tells how far the ad is from the chosen position. */
export const SearchCard = Type.Composite([ItemCard, Type.Object({ distance: Type.Optional(Type.String()) })]);

export const SearchReply = Type.Object({
  /** 0 when the request's token opened no session: the app signs its member out. */
  authenticated: Flag,
  items: Type.Array(SearchCard),
});
export type SearchReply = Static<typeof SearchReply>;

// ---- Categories -----------------------------------------------------------------------

/** One node of the category tree; `children` only where the chooser may open the node. */
export const CategoryNode = Type.Recursive(
  (Node) =>
    Type.Object({
      id: Id,
      name: Type.String(),
      count: Type.Integer(),
      open: Type.Optional(Type.Boolean()),
      children: Type.Optional(Type.Array(Node)),
    }),
  { $id: 'CategoryNode' },
);
export type CategoryNode = Static<typeof CategoryNode>;

/** `catid` is the category whose branch opens; the second segment is always 0. */
export const CategoryTreeParams = Type.Object({ catid: IdText, zero: IdText });

/** One option of a category field; values are the positions 1, 2, 3... as texts. */
export const FieldOption = Type.Object({
  value: Type.String(),
  name: Type.String(),
  /** Only on the first option of a "minmax" field: the unit of its bounds. */
  measure: Type.Optional(Type.String()),
});
export type FieldOption = Static<typeof FieldOption>;

/** The kinds of category field the app draws; other kinds are shown as text fields. */
export type CustomFieldType = 'textfield' | 'selectlist' | 'checkbox' | 'link' | 'minmax';

const FieldBase = Type.Object({
  id: Id,
  type: Type.String(),
  label: Type.String(),
  placeholder: Type.String(),
  options: Type.Array(FieldOption),
});

/** What the filters screen is told of a category field. */
export const FilterField = Type.Composite([FieldBase, Type.Object({ name: Type.Optional(Type.String()) })]);
export type FilterField = Static<typeof FilterField>;

/** What the post item screen is told of a category field: its form name and stored value. */
export const FormField = Type.Composite([
  FieldBase,
  Type.Object({
    name: Type.String(),
    /** Text, or a list of option values for a checkbox field. */
    value: Type.Union([Type.String(), Type.Array(Type.String())]),
  }),
]);
export type FormField = Static<typeof FormField>;

export const CategoryFiltersReply = Type.Object({
  currency: Type.String(),
  currencies: Type.Array(Type.String()),
  has_price: Flag,
  custom: Type.Array(FilterField),
});
export type CategoryFiltersReply = Static<typeof CategoryFiltersReply>;

export const CategoryFieldsReply = Type.Object({ has_price: Flag, custom: Type.Array(FormField) });
export type CategoryFieldsReply = Static<typeof CategoryFieldsReply>;

// ---- One ad ---------------------------------------------------------------------------

export const ItemDetail = Type.Object({
  id: Id,
  title: Type.String(),
  link: Described(Type.String(), "the ad's public page (ilan/{id}), the address the app shares"),
  images: Described(Type.Array(Type.String()), 'every photo in order, possibly none'),
  featured_image: Described(Type.String(), 'the first photo, or ""'),
  video: Type.String(),
  is_favourite: Described(Flag, '1 when the signed-in member keeps the ad among favourites'),
  featured: Type.String(),
  tag: Type.String(),
  user: Described(Type.String(), "the company name, else the authorised person's first and last name"),
  userid: Described(Id, 'the owner'),
  date: Type.String(),
  price: Type.String(),
  category: Type.String(),
  catid: Id,
  address: Type.String(),
  lat: Described(
    Type.Number(),
    'degrees; 0 with lng when the ad has no place (its address is then empty too)',
  ),
  lng: Type.Number(),
  description: Described(
    Type.String(),
    "the owner's HTML as written, not cleaned: the app shows it after its standard sanitising",
  ),
  additional_info: Described(
    Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
    "the ad's category fields that have a value, in the fields' order; value is an HTML fragment made by the " +
      'server with the value escaped: a select list\'s option name, a checkbox\'s option names joined by ", ", ' +
      'a number with its unit, a link as <a href> only for an http or https address',
  ),
  views: Type.Integer(),
  phone: Described(
    Type.String(),
    'the ad\'s own phone, else the owner\'s mobile, else landline; "" when none',
  ),
});
export type ItemDetail = Static<typeof ItemDetail>;
