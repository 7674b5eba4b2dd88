import { Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { Described, Id, IdText, PageText, Text } from './common.ts';
import { ItemCard } from './catalogue.ts';
import { ACCOUNT_FIELDS } from './contract.ts';

export { ACCOUNT_FIELDS };

// ---- Sign-in --------------------------------------------------------------------------

/** `username` may also be the member's e-mail address. */
export const LoginBody = Type.Object({ username: Text(254), password: Text(1000) });
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({ token: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

// ---- The account form -----------------------------------------------------------------

export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/** The rules the server holds each account field to (the app's form holds the same). */
const FIELD_RULES: Record<AccountField, string> = {
  firstname: 'required, 3 to 25 characters',
  lastname: 'required, at most 50 characters',
  middlename: 'the company; at most 100 characters',
  cb_gsmno: 'the mobile number; required, exactly 11 characters',
  cb_ehirse: 'the city; required, a value of the city list',
  cb_le:
    'the district; required, 2 to 100 characters (real districts such as "Of" are shorter than the app\'s 5)',
  cb_websitesi:
    'optional; an http(s) address whose host has a dot, stored with http:// added when no scheme was typed',
  cb_addres: 'the address; required, at most 500 characters',
  cb_sahibi: 'who sells; required, a value of the owner list',
  cb_tel: 'the landline; at most 11 characters',
  username:
    'required, 6 to 25 characters, no spaces, no @, no control characters; cannot change in a profile edit',
  email: 'required, at most 254 characters, a whole address with a real dot in its domain',
};

const accountFields = Object.fromEntries(
  ACCOUNT_FIELDS.map((f) => [f, Type.Optional(Described(Text(1000), FIELD_RULES[f]))]),
) as Record<AccountField, TOptional<TString>>;

/**
 * Sign-up and the profile edit send the same form. Absent fields are empty at sign-up and keep
 * their stored value in a profile edit; the logo is chosen by `avatar__choice`.
 */
export const AccountBody = Type.Object({
  ...accountFields,
  password: Type.Optional(Described(Text(1000), 'required at sign-up, 6 to 256 characters')),
  password__verify: Type.Optional(Described(Text(1000), 'equal to password')),
  avatar__choice: Type.Optional(
    Described(
      Type.Union([Type.Literal(''), Type.Literal('upload'), Type.Literal('gallery'), Type.Literal('delete')]),
      '"" no logo at sign-up and the logo kept in a profile edit, "upload" or "gallery" the logo named by avatar, "delete" none',
    ),
  ),
  /** The logo's address: an upload's (with "upload") or a gallery picture's (with "gallery"). */
  avatar: Type.Optional(Text(1000)),
  avatar__file: Type.Optional(Text(1000)),
  avatar__gallery: Type.Optional(Text(1000)),
  acceptedterms: Type.Optional(
    Described(
      Type.Union([Type.Integer(), Type.String(), Type.Boolean()]),
      'the terms accepted at sign-up: 1, "1" or true',
    ),
  ),
});
export type AccountBody = Static<typeof AccountBody>;

/** One choice of a select field of the account form. */
export const Choice = Type.Object({ value: Type.String(), text: Type.String() });
export type Choice = Static<typeof Choice>;

/** One field of the account form, as the form is drawn from it. */
export const FieldDescriptor = Type.Object({
  name: Type.String(),
  label: Type.String(),
  /** text, tel, email, url, password, textarea, select, image, checkbox */
  type: Type.String(),
  required: Type.Boolean(),
  minlength: Type.Optional(Type.Integer()),
  maxlength: Type.Optional(Type.Integer()),
  placeholder: Type.Optional(Type.String()),
  custom: Type.Optional(Type.Array(Choice)),
  options: Type.Optional(
    Type.Object({
      galleryImages: Type.Optional(Type.Array(Type.String())),
      terms_text: Type.Optional(Type.String()),
    }),
  ),
});
export type FieldDescriptor = Static<typeof FieldDescriptor>;

export const AccountFormReply = Type.Array(FieldDescriptor);

// ---- Profiles and the member's lists --------------------------------------------------

export const ProfileParams = Type.Object({ userid: IdText, page: PageText });

/** A member's profile; contact details and the login name only in the member's own. */
export const Profile = Type.Object({
  id: Id,
  firstname: Type.String(),
  lastname: Type.String(),
  /** The company's name. */
  middlename: Type.Optional(Type.String()),
  avatar: Type.String(),
  can_edit: Type.Integer(),
  has_membership: Type.Integer(),
  has_promotion: Type.Integer(),
  cb_gsmno: Type.Optional(Type.String()),
  cb_ehirse: Type.Optional(Type.String()),
  cb_le: Type.Optional(Type.String()),
  cb_websitesi: Type.Optional(Type.String()),
  cb_addres: Type.Optional(Type.String()),
  cb_sahibi: Type.Optional(Type.String()),
  cb_tel: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export type Profile = Static<typeof Profile>;

export const ProfileReply = Type.Object({ profile: Profile, items: Type.Array(ItemCard) });
export type ProfileReply = Static<typeof ProfileReply>;

export const Membership = Type.Object({
  name: Type.String(),
  price: Type.String(),
  total: Type.Integer(),
  available: Type.Integer(),
  expires_on: Type.String(),
});
export type Membership = Static<typeof Membership>;

export const MembershipsReply = Type.Array(Membership);

export const PageParams = Type.Object({ page: PageText });

export const FavouritesReply = Type.Array(ItemCard);

/** The favourite toggle answers what it did, as a JSON text. */
export const FavouriteToggleReply = Type.Union([Type.Literal('added'), Type.Literal('removed')]);
export type FavouriteToggleReply = Static<typeof FavouriteToggleReply>;

// ---- Messages and reports -------------------------------------------------------------

/** A message to an ad's owner; `phone` goes along only when a form asks for one. */
export const ContactBody = Type.Object({
  id: Id,
  phone: Type.Optional(Text(40)),
  subject: Text(200),
  message: Text(5000),
});
export type ContactBody = Static<typeof ContactBody>;

/** A report of an ad or a member: `message` is the reason's key, `platform` "ios", "android" or empty. */
export const ReportBody = Type.Object({ id: Id, message: Text(1000), platform: Type.Optional(Text(20)) });
export type ReportBody = Static<typeof ReportBody>;

// ---- Password reset -------------------------------------------------------------------

export const ResetBody = Type.Object({ email: Text(1000) });
export type ResetBody = Static<typeof ResetBody>;

/** The page the mailed link opens, and the form it sends. */
export const ResetQuery = Type.Object({ token: Type.Optional(Text(200)) });
export const ResetConfirmBody = Type.Object({
  token: Text(200),
  password: Text(1000),
  password__verify: Text(1000),
});
