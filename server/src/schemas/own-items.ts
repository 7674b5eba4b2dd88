import { Type, type Static } from '@sinclair/typebox';
import { FieldOption } from './catalogue.ts';
import { Described, Id, IdText, Nullable } from './common.ts';

/** "undefined" is what the app sends for a new ad. */
export const PrepareParams = Type.Object({ id: Type.Union([IdText, Type.Literal('undefined')]) });

/**
 * The member's own ad as the post item screen edits it: the stored values, and what the form
 * offers (tags, currencies, the category's fields, the terms).
 */
export const ItemRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  userid: Type.Optional(Type.Integer()),
  status: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  price: Type.Optional(
    Described(Type.Union([Type.Number(), Type.String()]), 'a number, or "" when the ad has none'),
  ),
  currency: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  phone: Type.Optional(Described(Type.String(), "starts as the company's phone number")),
  tagid: Type.Optional(Nullable(Type.Integer())),
  catid: Type.Optional(Nullable(Type.Integer())),
  category: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  lat: Type.Optional(Nullable(Type.Number())),
  lng: Type.Optional(Nullable(Type.Number())),
  area: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  postalcode: Type.Optional(Type.String()),
  video: Type.Optional(Type.String()),
  images: Type.Optional(Described(Type.Array(Type.String()), 'absolute addresses, in display order')),
  images_count: Type.Optional(
    Described(Type.Integer(), 'the most photos an ad may have (setting images_count)'),
  ),
  has_price: Type.Optional(
    Described(Type.Integer(), "the category's price rule; 1 while no category is chosen"),
  ),
  currencies: Type.Optional(Type.Array(Type.String())),
  tags: Type.Optional(
    Type.Array(Type.Object({ id: Type.Optional(Type.Integer()), name: Type.Optional(Type.String()) })),
  ),
  custom: Type.Optional(
    Described(
      Type.Array(
        Type.Partial(
          Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            label: Type.String(),
            type: Type.String(),
            /** Text, or a list of option values for a checkbox field. */
            value: Type.Union([Type.String(), Type.Array(Type.String())]),
            placeholder: Type.String(),
            options: Type.Array(Type.Partial(FieldOption)),
          }),
        ),
      ),
      "the fields of the ad's category and of the categories above it, the top category's first; value is a " +
        'list of option values for a checkbox and text for the other types; option values are texts ("1", "2"...); ' +
        'the first option of a minmax field carries the unit as measure',
    ),
  ),
  tos: Type.Optional(Type.String()),
  featured: Type.Optional(Type.String()),
  expires_on: Type.Optional(Type.String()),
});
export type ItemRecord = Static<typeof ItemRecord>;

const AnyScalar = Type.Union([Type.String(), Type.Number(), Type.Null()]);
const TextOrNull = Nullable(Type.String());

/** One category field's value as the form sends it: text or number, a list for a checkbox field. */
const SavedField = Type.Object({
  name: Type.String({ maxLength: 200 }),
  value: Type.Optional(
    Type.Union([
      Type.String(),
      Type.Number(),
      Type.Null(),
      Type.Array(Type.Union([Type.String(), Type.Number()]), { maxItems: 200 }),
    ]),
  ),
});

/**
 * The app sends the whole prepared record back with the form's values over it; only these keys
 * are read, the rest (tags, currencies, tos...) is what the server sent. Values come as
 * typed text; the save reads them by hand (prices with a Turkish comma).
 */
export const SaveBody = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), IdText]),
  mode: Type.Optional(Type.String()),
  title: Type.String(),
  catid: Type.Optional(AnyScalar),
  price: Type.Optional(AnyScalar),
  currency: Type.Optional(TextOrNull),
  description: Type.Optional(TextOrNull),
  phone: Type.Optional(AnyScalar),
  tagid: Type.Optional(AnyScalar),
  custom: Type.Optional(Nullable(Type.Array(SavedField, { maxItems: 200 }))),
  address: Type.Optional(AnyScalar),
  area: Type.Optional(AnyScalar),
  city: Type.Optional(AnyScalar),
  state: Type.Optional(AnyScalar),
  country: Type.Optional(AnyScalar),
  postalcode: Type.Optional(AnyScalar),
  lat: Type.Optional(AnyScalar),
  lng: Type.Optional(AnyScalar),
  video: Type.Optional(TextOrNull),
  /** The ad's photo addresses in the order the member put them in; the first is the card's. */
  images: Type.Optional(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 100 })),
});
export type SaveBody = Static<typeof SaveBody>;

/**
 * `status` "published": the ad is live as saved (a new ad published, or an edit applied);
 * "pending": it waits for a moderator; "awaiting_payment": it waits for the payment page, which
 * `has_checkout` 1 tells the app to open.
 */
export const SaveReply = Type.Object({
  id: Type.Integer(),
  has_checkout: Type.Integer(),
  status: Type.String(),
});
export type SaveReply = Static<typeof SaveReply>;

export const RenewReply = Type.Object({
  id: Type.Optional(Type.Integer()),
  status: Type.Optional(Type.String()),
  expires_on: Type.Optional(Type.String()),
});
export type RenewReply = Static<typeof RenewReply>;

/** The ad's or the photo's deletion, done. */
export const DeleteReply = Type.Object({
  id: Type.Optional(Type.Integer()),
  deleted: Type.Optional(Type.Integer()),
});
export type DeleteReply = Static<typeof DeleteReply>;

export const ImageDeleteBody = Type.Object({ id: Id, url: Type.String({ maxLength: 2000 }) });
export type ImageDeleteBody = Static<typeof ImageDeleteBody>;
