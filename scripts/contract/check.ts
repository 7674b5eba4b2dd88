// The interface's exchanges, run against a marketplace server, each reply checked against the
// demo server's schemas: whether a server speaks the interface, before any phone talks to it.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  AccountFormReply,
  FavouriteToggleReply,
  FavouritesReply,
  LoginReply,
  MembershipsReply,
  ProfileReply,
} from '../../server/src/schemas/account.ts';
import {
  CategoryFieldsReply,
  CategoryFiltersReply,
  CategoryNode,
  ItemDetail,
  SearchReply,
  type CategoryFiltersReply as CategoryFilters,
  type FilterField,
} from '../../server/src/schemas/catalogue.ts';
import { ErrorReply } from '../../server/src/schemas/common.ts';
import { unfilteredSearch } from '../../server/src/schemas/contract.ts';
import { DeleteReply, ItemRecord, SaveReply } from '../../server/src/schemas/own-items.ts';

/** Where the interface lives below the server's base URL. */
export const API_PREFIX = '/components/com_zelvoapp/';

export interface Member {
  name: string;
  password: string;
}

export interface CheckOptions {
  /** The server's base URL, scheme and host, as the app's build setting holds it. */
  server: string;
  /** A test account: with one, the member exchanges run too, and the account is left as found. */
  member?: Member;
  /** Told of each exchange once it is done. */
  report?: (outcome: Outcome) => void;
  /** How long one exchange may take. */
  timeoutMs?: number;
}

/**
 * What one exchange came to: `differs` when the reply is not what the app relies on; `skipped`
 * when it could not be run, `note` for what the member should know of the account.
 */
export interface Outcome {
  verdict: 'ok' | 'differs' | 'skipped' | 'note';
  method: 'GET' | 'POST';
  path: string;
  what: string;
  notes: string[];
}

/**
 * What the app tells a reply by: `success` a status from 200 to 299; `refusal` a status from
 * 400 to 499 other than 429, whose body is the interface's error record (the app shows its
 * message; 429 means "slowed", and the sign-in screen tells the two apart).
 */
type Expected = 'success' | 'refusal';

interface Step<S extends TSchema> {
  what: string;
  method: 'GET' | 'POST';
  /** Below the interface's prefix. */
  path: string;
  body?: unknown;
  token?: string;
  expect?: Expected;
  reply: S;
  /** Further differences the schema cannot say, read off the decoded reply. */
  also?: (reply: Static<S>) => string[];
}

/** The fields of an ad that the later exchanges are made from. */
const AdRefs = Type.Pick(ItemDetail, ['catid', 'userid', 'lat', 'lng']);

/** The filter record as the app sends it to the search, keys in its order. */
function searchBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...unfilteredSearch(), ...over };
}

/** A condition on one category field, as the filters screen makes it; none for a kind it cannot fill. */
export function filterEntry(field: FilterField): Record<string, unknown> | undefined {
  const first = field.options[0];
  const entry = { id: field.id, type: field.type, label: field.label };
  switch (field.type) {
    case 'selectlist':
      return first && { ...entry, value: first.value, text: `${field.label}: ${first.name}` };
    case 'checkbox':
      return first && { ...entry, value: [first.value], text: `${field.label}: ${first.name}` };
    case 'minmax':
      return { ...entry, value: ['0', ''], text: `${field.label}: 0+` };
    default:
      return { ...entry, value: 'a', text: `${field.label}: a` };
  }
}

/** The first few places where `value` breaks `schema`, as "where: what (was ...)". */
export function differences(schema: TSchema, value: unknown, most = 5): string[] {
  const found: string[] = [];
  const paths = new Set<string>();
  for (const error of Value.Errors(schema, value)) {
    // One line per place: a missing field is also not of its type.
    if (paths.has(error.path)) continue;
    paths.add(error.path);
    const shown = JSON.stringify(error.value);
    const was =
      shown === undefined ? 'missing' : `was ${shown.length > 40 ? `${shown.slice(0, 40)}…` : shown}`;
    found.push(`${error.path || '(the reply)'}: ${error.message.toLowerCase()} (${was})`);
    if (found.length === most) {
      found.push('…');
      break;
    }
  }
  return found;
}

class Run {
  readonly outcomes: Outcome[] = [];
  /** The decoded reply of the last exchange, as it came, whether or not it differed. */
  lastReply: unknown;
  private readonly options: CheckOptions;

  constructor(options: CheckOptions) {
    this.options = options;
  }

  private note(outcome: Outcome): void {
    this.outcomes.push(outcome);
    this.options.report?.(outcome);
  }

  skip(
    what: string,
    method: Outcome['method'],
    path: string,
    why: string,
    verdict: 'skipped' | 'note' = 'skipped',
  ): void {
    this.note({ verdict, method, path, what, notes: [why] });
  }

  /** Sends one exchange and checks its reply; the decoded reply when it is as the app expects. */
  async exchange<S extends TSchema>(step: Step<S>): Promise<Static<S> | undefined> {
    const { what, method, path } = step;
    const expected = step.expect ?? 'success';
    this.lastReply = undefined;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (step.body !== undefined) headers['Content-Type'] = 'application/json';
    if (step.token) headers['Authorization'] = `Bearer ${step.token}`;
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${this.options.server}${API_PREFIX}${path}`, {
        method,
        headers,
        body: step.body === undefined ? undefined : JSON.stringify(step.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
      status = res.status;
      text = await res.text();
    } catch (err) {
      const cause = (err as { cause?: { code?: string } }).cause?.code;
      this.note({ verdict: 'differs', method, path, what, notes: [`no answer (${cause ?? String(err)})`] });
      return undefined;
    }
    const notes: string[] = [];
    const success = status >= 200 && status <= 299;
    const refusal = status >= 400 && status <= 499 && status !== 429;
    if (expected === 'success' && !success) notes.push(`status ${status}, where the app expects 200 to 299`);
    if (expected === 'refusal' && !refusal)
      notes.push(`status ${status}, where the app expects a refusal (4xx, not 429)`);
    let reply: unknown;
    try {
      reply = JSON.parse(text);
      this.lastReply = reply;
    } catch {
      const start = text.trim().slice(0, 60).replace(/\s+/g, ' ');
      notes.push(`the body is not JSON${start ? ` ("${start}")` : ' (empty)'}`);
      this.note({ verdict: 'differs', method, path, what, notes });
      return undefined;
    }
    // A refusal's body is the error record whatever the exchange; another status's body is not read.
    const schema: TSchema = expected === 'refusal' ? ErrorReply : step.reply;
    if (notes.length === 0) {
      notes.push(...differences(schema, reply));
      if (notes.length === 0 && expected === 'success')
        notes.push(...(step.also?.(reply as Static<S>) ?? []));
    }
    this.note({ verdict: notes.length ? 'differs' : 'ok', method, path, what, notes });
    return notes.length ? undefined : (reply as Static<S>);
  }
}

/** Runs every exchange; the outcomes in the order they ran. */
export async function checkServer(options: CheckOptions): Promise<Outcome[]> {
  const run = new Run({ ...options, server: options.server.replace(/\/+$/, '') });
  await publicExchanges(run);
  if (options.member) await memberExchanges(run, options.member);
  return run.outcomes;
}

/** What a visitor's phone asks: nothing here writes anything on the server. */
async function publicExchanges(run: Run): Promise<void> {
  await run.exchange({
    what: 'the category tree',
    method: 'GET',
    path: 'categories/0/0',
    reply: Type.Array(CategoryNode),
  });
  const first = await run.exchange({
    what: 'search, no filter',
    method: 'POST',
    path: 'search',
    body: searchBody(),
    reply: SearchReply,
    also: (r) => (r.items.length ? [] : ['no ad at all: the other exchanges need one']),
  });
  const card = first?.items[0];
  if (!card) {
    run.skip('the rest', 'GET', '…', 'they need an ad from the search');
    return;
  }
  await run.exchange({
    what: 'search, the next page',
    method: 'POST',
    path: 'search',
    body: searchBody({ page: 1 }),
    reply: SearchReply,
  });
  await run.exchange({
    what: 'search with a token the server never gave: the app signs out',
    method: 'POST',
    path: 'search',
    body: searchBody(),
    token: 'not-a-token-of-this-server',
    reply: SearchReply,
    also: (r) => (String(r.authenticated) === '0' ? [] : [`authenticated is ${r.authenticated}, not 0`]),
  });
  const word = card.title.split(/\s+/).find((w) => w.length >= 3) ?? card.title;
  await run.exchange({
    what: `search, keyword "${word}"`,
    method: 'POST',
    path: 'search',
    body: searchBody({ keyword: word }),
    reply: SearchReply,
    also: (r) => (r.items.length ? [] : [`nothing found for a word of an ad's own title`]),
  });

  await run.exchange({ what: 'one ad', method: 'GET', path: `item/${card.id}`, reply: ItemDetail });
  // What the next exchanges need of the ad, also from a reply that differs elsewhere.
  const ad = Value.Check(AdRefs, run.lastReply) ? run.lastReply : undefined;
  await run.exchange({
    what: 'an ad that does not exist',
    method: 'GET',
    path: 'item/999999999999',
    expect: 'refusal',
    reply: ErrorReply,
  });
  if (!ad) {
    run.skip(
      'the owner, searches around a place and in a category, the category’s filters',
      'GET',
      '…',
      'they need the ad’s place, owner and category',
    );
  } else {
    const { catid } = ad;
    if (ad.lat !== 0 || ad.lng !== 0) {
      await run.exchange({
        what: 'search around the ad, 50 km',
        method: 'POST',
        path: 'search',
        body: searchBody({ lat: ad.lat, lng: ad.lng, distance: 50 }),
        reply: SearchReply,
      });
    } else {
      run.skip('search around a place', 'POST', 'search', 'the ad has no place');
    }
    await run.exchange({
      what: "the ad owner's profile",
      method: 'GET',
      path: `user/data/${ad.userid}/0`,
      reply: ProfileReply,
    });
    await run.exchange({
      what: 'search in the ad’s category',
      method: 'POST',
      path: 'search',
      body: searchBody({ catid }),
      reply: SearchReply,
    });
    await run.exchange({
      what: 'filters of all categories',
      method: 'GET',
      path: 'category/filters/0',
      reply: CategoryFiltersReply,
    });
    const filters = await run.exchange({
      what: 'filters of the ad’s category',
      method: 'GET',
      path: `category/filters/${catid}`,
      reply: CategoryFiltersReply,
    });
    if (filters) await filteredSearches(run, catid, filters);
    await run.exchange({
      what: 'fields of the ad’s category, for posting',
      method: 'GET',
      path: `category/fields/${catid}`,
      reply: CategoryFieldsReply,
    });
  }
  await run.exchange({
    what: 'the registration form',
    method: 'GET',
    path: 'user/cbregister/prepare',
    reply: AccountFormReply,
  });
  await run.exchange({
    what: 'a member exchange without a session',
    method: 'GET',
    path: 'user/memberships',
    expect: 'refusal',
    reply: ErrorReply,
  });
}

/** Searches with a price, a currency and one condition on each kind of field the category has. */
async function filteredSearches(
  run: Run,
  catid: Static<typeof ItemDetail>['catid'],
  filters: CategoryFilters,
) {
  await run.exchange({
    what: `search with a price from 1 in ${filters.currency || 'any currency'}`,
    method: 'POST',
    path: 'search',
    body: searchBody({ catid, price: ['1', ''], currency: filters.currency }),
    reply: SearchReply,
  });
  const kinds = new Set<string>();
  for (const field of filters.custom) {
    if (kinds.has(field.type)) continue;
    const entry = filterEntry(field);
    if (!entry) continue;
    kinds.add(field.type);
    await run.exchange({
      what: `search with a ${field.type} field (${field.label})`,
      method: 'POST',
      path: 'search',
      body: searchBody({ catid, custom: [entry] }),
      reply: SearchReply,
    });
  }
  if (kinds.size === 0) run.skip('search with category fields', 'POST', 'search', 'the category has none');
}

/** A test account's exchanges; whatever they change is changed back. */
async function memberExchanges(run: Run, member: Member): Promise<void> {
  await run.exchange({
    what: 'sign-in with a name nobody has: refused, not slowed',
    method: 'POST',
    path: 'user/login',
    body: { username: `nobody-${Date.now().toString(36)}`, password: 'not-the-password' },
    expect: 'refusal',
    reply: ErrorReply,
  });
  const login = await run.exchange({
    what: `sign-in as ${member.name}`,
    method: 'POST',
    path: 'user/login',
    body: { username: member.name, password: member.password },
    reply: LoginReply,
    also: (r) => (r.token ? [] : ['the token is empty']),
  });
  const token = login?.token;
  if (!token) {
    run.skip('the member exchanges', 'GET', 'user/…', 'they need a session');
    return;
  }
  const own = await run.exchange({
    what: 'the own profile',
    method: 'GET',
    path: 'user/data/0/0',
    token,
    reply: ProfileReply,
    also: (r) => (r.profile.can_edit ? [] : ['can_edit is not set on the own profile']),
  });
  await run.exchange({
    what: 'the own profile, next page',
    method: 'GET',
    path: 'user/data/0/1',
    token,
    reply: ProfileReply,
  });
  await run.exchange({
    what: 'favourites',
    method: 'GET',
    path: 'user/favourites/0',
    token,
    reply: FavouritesReply,
  });
  await favouriteAndBack(run, token);
  const before = await run.exchange({
    what: 'memberships',
    method: 'GET',
    path: 'user/memberships',
    token,
    reply: MembershipsReply,
  });
  const ownAd = own?.items[0];
  if (ownAd) {
    await run.exchange({
      what: 'an own ad, to edit',
      method: 'GET',
      path: `user/item/prepare/${ownAd.id}`,
      token,
      reply: ItemRecord,
    });
  } else {
    run.skip('an own ad, to edit', 'GET', 'user/item/prepare/{id}', 'the account has no ad');
  }
  await draftSavedAndDeleted(run, token, before);
}

/**
 * A listed ad that is not a favourite made one and taken off again, so that the favourites stay
 * as they were, in their order too (a favourite taken off and made one again would come first).
 */
async function favouriteAndBack(run: Run, token: string): Promise<void> {
  const search = await run.exchange({
    what: 'search, signed in',
    method: 'POST',
    path: 'search',
    body: searchBody(),
    token,
    reply: SearchReply,
    also: (r) =>
      String(r.authenticated) === '1' ? [] : [`authenticated is ${r.authenticated} with a valid session`],
  });
  let id: Static<typeof ItemDetail>['id'] | undefined;
  for (const card of (search?.items ?? []).slice(0, 5)) {
    const ad = await run.exchange({
      what: 'one ad, signed in: a favourite already?',
      method: 'GET',
      path: `item/${card.id}`,
      token,
      reply: ItemDetail,
    });
    if (!ad) return;
    if (String(ad.is_favourite) === '0') {
      id = ad.id;
      break;
    }
  }
  if (id === undefined) {
    run.skip(
      'favourite toggle',
      'GET',
      'user/item/favourites/{id}',
      'no listed ad that is not a favourite already',
    );
    return;
  }
  const path = `user/item/favourites/${id}`;
  const added = await run.exchange({
    what: 'favourite toggle',
    method: 'GET',
    path,
    token,
    reply: FavouriteToggleReply,
    also: (r) => (r === 'added' ? [] : [`"${r}" for an ad that was no favourite`]),
  });
  if (added === undefined) return;
  await run.exchange({
    what: 'favourite toggle, back as it was',
    method: 'GET',
    path,
    token,
    reply: FavouriteToggleReply,
    also: (r) => (r === 'removed' ? [] : [`"${r}" for an ad just made a favourite`]),
  });
}

/**
 * A new ad's draft, saved as an ad and deleted. The save of a new ad takes a submission from
 * the member's package, as a marketplace that counts them does, and no deletion gives it back:
 * the line of the deletion says so when the memberships show it.
 */
async function draftSavedAndDeleted(
  run: Run,
  token: string,
  before: Static<typeof MembershipsReply> | undefined,
): Promise<void> {
  const draft = await run.exchange({
    what: 'a new ad’s draft',
    method: 'GET',
    path: 'user/item/prepare/undefined',
    token,
    reply: ItemRecord,
    also: (r) => (r.id ? [] : ['the draft has no id, where its photos would be uploaded']),
  });
  if (!draft?.id) return;
  if ((draft.images ?? []).length > 0) {
    // Photos already wait in the member's draft: the member's work, not the check's to spend.
    run.skip('a draft saved and deleted', 'POST', 'user/item/save', 'the account has a draft with photos');
    return;
  }
  const catid = await someCategory(run);
  const saved = await run.exchange({
    what: 'the draft saved',
    method: 'POST',
    path: 'user/item/save',
    token,
    body: {
      ...draft,
      mode: 'new',
      title: 'Kestrova contract check',
      catid,
      price: '',
      description: '<p>Kestrova contract check</p>',
      custom: [],
    },
    reply: SaveReply,
    also: (r) =>
      ['published', 'pending', 'awaiting_payment'].includes(r.status) ? [] : [`status "${r.status}"`],
  });
  const deleted = await run.exchange({
    what: saved ? 'the saved ad deleted' : 'the draft deleted',
    method: 'GET',
    path: `user/item/delete/${draft.id}`,
    token,
    reply: DeleteReply,
  });
  if (!saved || !deleted || !before) return;
  const after = await run.exchange({
    what: 'memberships, after the save',
    method: 'GET',
    path: 'user/memberships',
    token,
    reply: MembershipsReply,
  });
  const used = (after ?? []).filter((m, i) => before[i] && m.available < before[i].available);
  if (used.length) {
    run.skip(
      'memberships as they were',
      'GET',
      'user/memberships',
      `the save took a submission of "${used[0]!.name}", which the deletion did not give back`,
      'note',
    );
  }
}

/** A category to save the draft in: the first leaf of the tree. */
async function someCategory(run: Run): Promise<Static<typeof CategoryNode>['id'] | undefined> {
  const tree = await run.exchange({
    what: 'the category tree, for the draft',
    method: 'GET',
    path: 'categories/0/0',
    reply: Type.Array(CategoryNode),
  });
  let node = tree?.[0];
  while (node?.children?.length) node = node.children[0];
  return node?.id;
}
