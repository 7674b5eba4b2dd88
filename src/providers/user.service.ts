import { Injectable, inject, signal } from '@angular/core';
import { Events } from '../services/events';
import type {
  AccountOption,
  ContactMessage,
  CustomFieldDefinition,
  Id,
  ItemSummary,
  Membership,
  ReportBody,
  UserDataReply,
} from '../core/types';
import { phoneDigits, trimmed } from '../core/form-rules';
import { SECURE_STORE } from '../platform/secure-store';
import { HttpService, apiPath } from './http.service';
import type { CategoryFieldsReply } from '../../server/src/schemas/catalogue.ts';
import type { FormReply } from '../../server/src/schemas/common.ts';
import type { Static } from '@sinclair/typebox';
import type * as OwnItems from '../../server/src/schemas/own-items.ts';
import type { SaveReply } from '../../server/src/schemas/own-items.ts';
import { ACCOUNT_FIELDS as ACCOUNT_FIELDS_OF_RECORD } from '../core/contract';

/** Where the session token is kept (src/app/phone-first-search.ts reads it too). */
export const TOKEN_KEY = 'token';

export type { AccountOption, ContactMessage, ReportBody };

/** The fields of the account record that the member's own record holds too, in the order they are sent. */
export const PROFILE_FIELDS = ACCOUNT_FIELDS_OF_RECORD;

/** The fields of the account record that the member types or chooses, in the order they are sent. */
export const ACCOUNT_FIELDS = [...PROFILE_FIELDS, 'password', 'password__verify', 'avatar__choice'] as const;

export type AccountField = (typeof ACCOUNT_FIELDS)[number];

/**
 * How a field's value is read by its rules and sent: spaces around names, the login name and
 * the e-mail address are no part of them, and a phone number is its digits. The passwords
 * and everything else go as typed.
 */
export const ACCOUNT_TIDY: Partial<Record<AccountField, (text: string) => string>> = {
  firstname: trimmed,
  lastname: trimmed,
  middlename: trimmed,
  username: trimmed,
  email: trimmed,
  cb_gsmno: phoneDigits,
  cb_tel: phoneDigits,
};

/** What to do with the avatar: keep it, an upload, a gallery picture, or (profile only) none. */
export type AvatarChoice = '' | 'upload' | 'gallery' | 'delete';

/**
 * The account record of registration and profile editing. `avatar` is the address of the
 * picture the form shows. A profile form leaves out what the member's record lacks, and
 * a value left out is not sent.
 */
export type AccountForm = Record<AccountField | 'avatar', string>;

/** The choice lists, terms text and gallery that the server supplies for the account form. */
export interface AccountFormOptions {
  cb_ehirse: AccountOption[];
  cb_sahibi: AccountOption[];
  /** Terms and conditions, with HTML markup. */
  tos: string;
  /** Addresses of the ready-made avatar pictures. */
  images: string[];
}

export const EMPTY_ACCOUNT_OPTIONS: AccountFormOptions = {
  cb_ehirse: [],
  cb_sahibi: [],
  tos: '',
  images: [],
};

/** A reply to a registration or profile update; `error` 1 (or "1") is a refusal. */
export type AccountReply = Partial<Omit<FormReply, 'error'>> & { error?: number | string };

export function isRefusal(reply: AccountReply | null | undefined): boolean {
  return reply !== null && typeof reply === 'object' && String(reply.error) === '1';
}

/**
 * Takes the options out of a prepare answer (a list of field descriptors, or an object of
 * them keyed by field), walked in order so that a name met twice takes the later entry.
 * What the answer does not supply keeps its value from `earlier`.
 */
export function readAccountOptions(
  answer: unknown,
  earlier: AccountFormOptions = EMPTY_ACCOUNT_OPTIONS,
): AccountFormOptions {
  const result: AccountFormOptions = { ...earlier };
  const descriptors: unknown[] = Array.isArray(answer)
    ? answer
    : answer !== null && typeof answer === 'object'
      ? Object.values(answer)
      : [];
  for (const d of descriptors) {
    if (d === null || typeof d !== 'object') continue;
    const { name, custom, options } = d as { name?: unknown; custom?: unknown; options?: unknown };
    const opts = options !== null && typeof options === 'object' ? (options as Record<string, unknown>) : {};
    switch (name) {
      case 'avatar':
        if (Array.isArray(opts['galleryImages'])) result.images = opts['galleryImages'].filter(isText);
        break;
      case 'cb_ehirse':
      case 'cb_sahibi':
        if (Array.isArray(custom))
          result[name] = custom
            .filter(isOption)
            .map((o) => ({ value: String(o.value), text: String(o.text) }));
        break;
      case 'acceptedterms':
        if (typeof opts['terms_text'] === 'string') result.tos = opts['terms_text'];
        break;
    }
  }
  return result;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isOption(v: unknown): v is { value: string | number; text: string | number } {
  if (v === null || typeof v !== 'object') return false;
  const { value, text } = v as Record<string, unknown>;
  return (
    (typeof value === 'string' || typeof value === 'number') &&
    (typeof text === 'string' || typeof text === 'number')
  );
}

/** A picture's address as the server takes it back: its last path segment. */
export function avatarFileName(avatar: string): string {
  return avatar === '' ? avatar : avatar.slice(avatar.lastIndexOf('/') + 1);
}

/**
 * The body of a registration or profile update: the fields in their fixed order, tidied as
 * `ACCOUNT_TIDY` says (the passwords as typed), the avatar reduced to its file name (none
 * for a deletion), the terms always accepted, and the picture again under the key of the
 * choice that brought it.
 */
export function accountBody(
  form: Partial<Record<keyof AccountForm, string | null>>,
): Record<string, string | number | undefined> {
  const body: Record<string, string | number | undefined> = {};
  // A field without a value (a profile form leaves what the record lacks empty as null) is not sent.
  const value = (key: AccountField | 'avatar') => form[key] ?? undefined;
  for (const key of ACCOUNT_FIELDS) {
    const typed = value(key);
    const tidy = ACCOUNT_TIDY[key];
    body[key] = typed !== undefined && tidy ? tidy(typed) : typed;
  }
  const choice = form.avatar__choice;
  const shown = value('avatar');
  const avatar = shown === undefined ? undefined : avatarFileName(shown);
  body['avatar'] = choice === 'delete' ? '' : avatar;
  body['acceptedterms'] = 1;
  if (choice === 'upload') body['avatar__file'] = avatar;
  if (choice === 'gallery') body['avatar__gallery'] = avatar;
  return body;
}

/**
 * The editable record of an ad as the prepare exchange gives it: the interface's item record,
 * with identifiers, prices, counts and flags taken as any server may send them. Every field
 * travels back to the server on save, the ones the screen does not read unchanged.
 */
export type PostItemRecord = Omit<
  Static<typeof OwnItems.ItemRecord>,
  'id' | 'price' | 'phone' | 'tagid' | 'catid' | 'images' | 'images_count' | 'has_price' | 'tags' | 'custom'
> & {
  id: Id;
  price?: string | number | null;
  phone?: string | number | null;
  tagid?: Id | null;
  catid?: Id | null;
  images: string[];
  images_count?: number | string;
  has_price?: unknown;
  tags?: { id: Id; name: string }[];
  custom?: CustomFieldDefinition[];
  mode?: 'new' | 'edit';
  [field: string]: unknown;
};

/** A category's own fields for the post item form, with the category's price rule. */
export type CategoryFields = Partial<Omit<CategoryFieldsReply, 'custom' | 'has_price'>> & {
  custom?: CustomFieldDefinition[];
  has_price?: unknown;
};

/** How the server took a save: a payment step first, or the ad's new standing. */
export type SaveAnswer = Partial<Omit<SaveReply, 'has_checkout'>> & { has_checkout?: unknown };

/** The session, and the account and member calls of the screens. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpService);
  private readonly store = inject(SECURE_STORE);
  private readonly events = inject(Events);
  private readonly signedIn = signal(false);

  /** True while a member counts as signed in; changed only by the session events. */
  get hasLoggedIn(): boolean {
    return this.signedIn();
  }

  /** Called by the root component's handlers of user:login and user:logout. */
  setLoggedIn(value: boolean): void {
    this.signedIn.set(value);
  }

  /**
   * Restores the session at start-up: a stored token goes back on the API client and
   * user:login is published, otherwise user:logout; app:ready always follows.
   */
  async checkLoggedInStatus(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.store.get(TOKEN_KEY);
    } catch (err) {
      console.warn('the stored session could not be read', err);
    }
    if (typeof token === 'string' && token !== '') {
      this.http.addHeader('Authorization', `Bearer ${token}`);
      this.events.publish('user:login');
    } else {
      this.events.publish('user:logout');
    }
    this.events.publish('app:ready');
  }

  /**
   * Signs in. The reply must carry a non-empty token: anything else counts as a refused
   * sign-in, so that "Bearer undefined" is never stored or sent.
   */
  async login(form: { username: string; password: string }): Promise<void> {
    const reply = await this.http.post<{ token?: unknown }>(apiPath('user', 'login'), {
      username: form.username,
      password: form.password,
    });
    const token = reply?.token;
    if (typeof token !== 'string' || token === '') throw new Error('the sign-in reply carries no token');
    // The sign-in goes on without waiting for the store.
    this.store
      .set(TOKEN_KEY, token)
      .catch((err: unknown) => console.warn('the session could not be stored', err));
    this.http.addHeader('Authorization', `Bearer ${token}`);
    this.events.publish('user:login');
  }

  /** Writes to an ad's owner; nothing of the reply is read. */
  doContact(form: ContactMessage): Promise<unknown> {
    return this.http.post(apiPath('user', 'item', 'contact'), {
      id: form.id,
      phone: form.phone,
      subject: form.subject,
      message: form.message,
    });
  }

  /**
   * Adds the item to the member's favourites, or takes it out: the reply is the JSON text
   * "added" or "removed", and anything else is a refusal for the caller to handle.
   */
  toggleFavourites(id: Id): Promise<unknown> {
    return this.http.get<unknown>(apiPath('user', 'item', 'favourites', id));
  }

  /** A member's profile and one page of their ads; member 0 is the signed-in member. */
  getUserData(userid: Id, page: number): Promise<UserDataReply> {
    return this.http.get<UserDataReply>(apiPath('user', 'data', userid, page));
  }

  /** One page of the signed-in member's favourites; an empty page ends them. */
  getFavourites(page: number): Promise<ItemSummary[]> {
    return this.http.get<ItemSummary[]>(apiPath('user', 'favourites', page));
  }

  getMemberships(): Promise<Membership[]> {
    return this.http.get<Membership[]>(apiPath('user', 'memberships'));
  }

  reportItem(data: ReportBody): Promise<unknown> {
    return this.http.post(apiPath('user', 'item', 'report'), reportBody(data));
  }

  reportUser(data: ReportBody): Promise<unknown> {
    return this.http.post(apiPath('user', 'report'), reportBody(data));
  }

  /** Asks the server to mail a link for a new password; nothing of the reply is read. */
  requestPasswordReset(email: string): Promise<unknown> {
    return this.http.post(apiPath('user', 'reset'), { email });
  }

  /** The choice lists, terms text and gallery of the account form (see readAccountOptions). */
  prepareSignupData(): Promise<unknown> {
    return this.http.get<unknown>(apiPath('user', 'cbregister', 'prepare'));
  }

  /** Registers a new member; registration does not sign in. */
  signUp(form: AccountForm): Promise<AccountReply> {
    return this.http.post<AccountReply>(apiPath('user', 'cbregister'), accountBody(form));
  }

  /** Changes the signed-in member's account record. */
  updateProfile(form: Partial<AccountForm>): Promise<AccountReply> {
    return this.http.post<AccountReply>(apiPath('user', 'cbprofile'), accountBody(form));
  }

  /** The editable record of an own ad; a new ad, which has no id yet, asks for "undefined". */
  preparePostItem(id: Id | null | undefined): Promise<PostItemRecord> {
    const segment = id === null || id === undefined ? 'undefined' : id;
    return this.http.get<PostItemRecord>(apiPath('user', 'item', 'prepare', segment));
  }

  getCategoryFields(id: Id): Promise<CategoryFields> {
    return this.http.get<CategoryFields>(apiPath('category', 'fields', id));
  }

  postItem(data: object): Promise<SaveAnswer> {
    return this.http.post<SaveAnswer>(apiPath('user', 'item', 'save'), data);
  }

  /** Takes one photo off an ad; the photo is named by its address as the ad lists it. */
  deleteImage(image: { id: Id; url: string }): Promise<unknown> {
    return this.http.post(apiPath('user', 'item', 'image', 'delete'), { id: image.id, url: image.url });
  }

  deleteItem(id: Id): Promise<unknown> {
    return this.http.get(apiPath('user', 'item', 'delete', id));
  }

  renewItem(id: Id): Promise<unknown> {
    return this.http.get(apiPath('user', 'item', 'renew', id));
  }

  /** Ends the session; the caller decides where to go next. */
  async logout(): Promise<void> {
    try {
      await this.store.remove(TOKEN_KEY);
    } catch (err) {
      console.warn('the stored session could not be removed', err);
    }
    this.http.removeHeader('Authorization');
    this.events.publish('user:logout');
  }
}

/** The keys in the order the server's interface lists them, whatever record the caller built. */
function reportBody(data: ReportBody): ReportBody {
  return { id: data.id, message: data.message, platform: data.platform };
}
