import { Type, type Static } from '@sinclair/typebox';
import { Flag, Id, IdText, Nullable, Text } from './common.ts';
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
  keyword: Type.Optional(Nullable(Text(KEYWORD_MAX_LENGTH))),
  lat: Type.Optional(NumberLike),
  lng: Type.Optional(NumberLike),
  distance: Type.Optional(NumberLike),
  catid: Type.Optional(IdLike),
  price: Type.Optional(Nullable(Type.Array(NumberLike, { maxItems: 2 }))),
  currency: Type.Optional(Nullable(Text(8))),
  custom: Type.Optional(Nullable(Type.Array(CustomFilterEntry, { maxItems: 100 }))),
  page: Type.Optional(IdLike),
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
  /** The ad's public page, the address the app shares. */
  link: Type.String(),
  images: Type.Array(Type.String()),
  featured_image: Type.String(),
  video: Type.String(),
  is_favourite: Flag,
  featured: Type.String(),
  tag: Type.String(),
  user: Type.String(),
  userid: Id,
  date: Type.String(),
  price: Type.String(),
  category: Type.String(),
  catid: Id,
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** The owner's HTML. */
  description: Type.String(),
  additional_info: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  views: Type.Integer(),
  phone: Type.String(),
});
export type ItemDetail = Static<typeof ItemDetail>;
