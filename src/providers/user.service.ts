import { Injectable, inject, signal } from '@angular/core';
import { Events } from '../app/events';
import type { Id, ItemSummary, Membership, UserDataReply } from '../app/types';
import { SECURE_STORE } from '../platform/secure-store';
import { HttpService, apiPath } from './http.service';

const TOKEN_KEY = 'token';

/** A message to an ad's owner; `phone` goes along only when a form asks for one. */
export interface ContactMessage {
  id: Id;
  phone?: string;
  subject: string;
  message: string;
}

/** The body of an item or member report: `platform` is "ios", "android" or empty. */
export interface ReportBody {
  id: Id;
  message: string;
  platform: 'ios' | 'android' | '';
}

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
