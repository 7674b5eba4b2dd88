import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { resolveBuildSettings, type BuildSettings } from '../core/build-settings';
import { API_PATH } from '../core/contract';
import { ApiError } from '../core/errors';

/** The build settings of this run; tests replace them. */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings', {
  providedIn: 'root',
  factory: () => resolveBuildSettings(inject(DOCUMENT).location.origin),
});

/**
 * The platform's fetch, through which the server calls and the catalogues go; tests hand in
 * their own. Angular's HTTP client would add nothing these calls use, and its weight would
 * come in the first download.
 */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** A reply read through: its status and its whole text. */
export interface ReadReply {
  readonly status: number;
  readonly text: string;
}

/**
 * A request the host page sent before the app had started (src/first-search.js). Its reply
 * is read through as soon as it comes, in the page's own step: once the app is there, its
 * first request takes it without waiting for the body to be read in another task.
 */
export interface EarlyRequest {
  readonly url: string;
  readonly init: {
    readonly method: string;
    readonly headers: Record<string, string>;
    readonly body?: string;
  };
  /** Fails where the request got no reply, or the reply's body did not come through. */
  readonly reply: Promise<ReadReply>;
}

/** The reply to `res`, read through. */
export async function readThrough(res: Response | Promise<Response>): Promise<ReadReply> {
  const reply = await res;
  return { status: reply.status, text: await reply.text() };
}

/**
 * The host page's early requests: the very list the page adds to, so that one sent after the
 * app started (it waited for the position) still serves the app's request. Tests hand in their own.
 */
export const EARLY_REQUESTS = new InjectionToken<EarlyRequest[]>('EarlyRequests', {
  providedIn: 'root',
  factory: () => {
    const win = globalThis as { kestrovaEarlyRequests?: EarlyRequest[] };
    return (win.kestrovaEarlyRequests ??= []);
  },
});

/** The Accept text the app has always sent. */
export const ACCEPT = 'application/json, text/plain, */*';

/** Where every exchange of the server's JSON interface lives, below "/server". */
export const API_ROOT = `/server${API_PATH}/`;

/**
 * The service path of an exchange: API_ROOT followed by the segments, each encoded, so an
 * identifier that came from a reply can never change which path is asked for. Digits and
 * the text "undefined" come out unchanged.
 */
export function apiPath(...segments: (string | number)[]): string {
  return API_ROOT + segments.map((s) => encodeURIComponent(String(s))).join('/');
}

/** Transport to the marketplace server's JSON interface. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly fetch = inject(FETCH);
  private readonly early = inject(EARLY_REQUESTS);
  /** Method and address of every request sent so far: early requests serve only the first. */
  private readonly asked = new Set<string>();

  /** The server base URL, without a trailing slash; fixed for the run. */
  readonly server = inject(BUILD_SETTINGS).serverUrl;

  private headerMap: Record<string, string> | undefined;

  /** The default headers every request carries; none before the first addHeader. */
  get headers(): Readonly<Record<string, string>> {
    return { ...this.headerMap };
  }

  addHeader(name: string, value: string): void {
    this.headerMap ??= {};
    this.headerMap[name] = value;
  }

  removeHeader(name: string): void {
    if (this.headerMap) delete this.headerMap[name];
  }

  /** The address of a service path: its first "/server" becomes the base URL. */
  getURL(path: string): string {
    return path.replace('/server', () => this.server);
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** Posts `body` as JSON text: keys in their insertion order, absent values left out. */
  post<T = unknown>(path: string, body: object): Promise<T> {
    return this.send<T>('POST', path, JSON.stringify(body));
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: string): Promise<T> {
    // Headers are copied now: a later header change applies only to later requests.
    const headers: Record<string, string> = {
      Accept: ACCEPT,
      ...this.headerMap,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const url = this.getURL(path);
    const init = { method, headers, body };
    let text: string;
    let status: number;
    try {
      // An early request that got no whole reply may have gone out before the connection was
      // there: this request goes out itself then.
      const early = this.takeEarly(url, init);
      const sent = () => readThrough(this.fetch(url, init));
      ({ status, text } = await (early ? early.catch(sent) : sent()));
    } catch (err) {
      throw new ApiError(`${method} ${path} could not reach the server`, null, '', err);
    }
    if (status < 200 || status > 299)
      throw new ApiError(`${method} ${path} answered ${status}`, status, text);
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      throw new ApiError(`${method} ${path} answered no JSON`, status, text, err);
    }
  }

  /**
   * The reply of the early request that is this very request. Early requests serve only the
   * app's first request to their address: a later one must not get a reply from start-up.
   */
  private takeEarly(url: string, init: EarlyRequest['init']): Promise<ReadReply> | undefined {
    const key = `${init.method} ${url}`;
    if (this.asked.has(key)) return undefined;
    this.asked.add(key);
    const candidates = this.early.filter((e) => e.url === url && e.init.method === init.method);
    return candidates.find((e) => e.init.body === init.body && sameHeaders(e.init.headers, init.headers))
      ?.reply;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => Object.hasOwn(b, name) && a[name] === b[name])
  );
}
