import { AttemptThrottle, KnownAddresses, ProgressiveThrottle } from './throttle.ts';

/**
 * The server's counters of attempts, kept for the whole server: with several processes
 * (server/src/cluster.ts) one process, the primary, holds them and the others ask it, so that
 * each limit holds once for all of them rather than once per process. Every operation is one
 * step there, which no other request can interleave.
 */
export type LimitSpec =
  | { kind: 'attempts'; limit: number; windowMs: number }
  | { kind: 'progressive'; limit: number; windowMs: number; baseDelayMs: number; maxDelayMs: number }
  /** Addresses a member signed in from, kept this long. */
  | { kind: 'known'; keepMs: number };

/** One key of one named counter. */
export interface Counted {
  throttle: string;
  key: string;
}

export interface Limits {
  /** Makes a named counter; the first definition of a name stands. */
  define(name: string, spec: LimitSpec): void;
  /**
   * An attempt past every counter in `gates`: refused, with the longest wait among them and
   * nothing recorded, when one is over its limit; otherwise recorded in the gates and in
   * `also`, whose own waits before the attempt come back in `before` (a count that slows
   * rather than refuses).
   */
  attempt(gates: Counted[], also?: Counted[]): Promise<{ wait: number; before: number[] }>;
  /** Gives back the latest attempt of each (it turned out to be no failure). */
  release(entries: Counted[]): Promise<void>;
  clear(entries: Counted[]): Promise<void>;
  isKnown(name: string, memberId: number, address: string): Promise<boolean>;
  addKnown(name: string, memberId: number, address: string): Promise<void>;
  /** Counts a request in a fixed window of its key: the count so far and the window's time left. */
  countInWindow(key: string, windowMs: number): Promise<{ current: number; ttl: number }>;
}

/** The operations a process asks the primary for, by name, as sent over the channel. */
export type LimitOp = {
  [K in keyof Limits]: { op: K; args: Parameters<Limits[K]> };
}[keyof Limits];

const MAX_WINDOW_KEYS = 50_000;

/** The counters themselves, in this process. */
export class LocalLimits implements Limits {
  private readonly throttles = new Map<string, AttemptThrottle>();
  private readonly known = new Map<string, KnownAddresses>();
  private readonly windows = new Map<string, { end: number; count: number }>();

  define(name: string, spec: LimitSpec): void {
    if (this.throttles.has(name) || this.known.has(name)) return;
    if (spec.kind === 'known') this.known.set(name, new KnownAddresses({ keepMs: spec.keepMs }));
    else
      this.throttles.set(
        name,
        spec.kind === 'attempts' ? new AttemptThrottle(spec) : new ProgressiveThrottle(spec),
      );
  }

  /** The synchronous step every process's attempt comes down to. */
  attemptNow(gates: Counted[], also: Counted[] = []): { wait: number; before: number[] } {
    const wait = Math.max(0, ...gates.map((g) => this.throttle(g).retryAfterMs(g.key)));
    if (wait > 0) return { wait, before: [] };
    const before = also.map((a) => this.throttle(a).retryAfterMs(a.key));
    for (const c of [...gates, ...also]) this.throttle(c).hit(c.key);
    return { wait: 0, before };
  }

  attempt(gates: Counted[], also?: Counted[]): Promise<{ wait: number; before: number[] }> {
    return Promise.resolve(this.attemptNow(gates, also));
  }

  release(entries: Counted[]): Promise<void> {
    for (const e of entries) this.throttle(e).release(e.key);
    return Promise.resolve();
  }

  clear(entries: Counted[]): Promise<void> {
    for (const e of entries) this.throttle(e).clear(e.key);
    return Promise.resolve();
  }

  isKnown(name: string, memberId: number, address: string): Promise<boolean> {
    return Promise.resolve(this.knownSet(name).has(memberId, address));
  }

  addKnown(name: string, memberId: number, address: string): Promise<void> {
    this.knownSet(name).add(memberId, address);
    return Promise.resolve();
  }

  countInWindow(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    let entry = this.windows.get(key);
    if (!entry || entry.end <= now) {
      if (this.windows.size >= MAX_WINDOW_KEYS) this.sweepWindows(now);
      entry = { end: now + windowMs, count: 0 };
      this.windows.delete(key);
      this.windows.set(key, entry);
    }
    entry.count++;
    return Promise.resolve({ current: entry.count, ttl: entry.end - now });
  }

  /** Runs one operation as it came over the channel. */
  run(message: LimitOp): Promise<unknown> {
    const fn = this[message.op] as (...args: unknown[]) => unknown;
    return Promise.resolve(fn.apply(this, message.args));
  }

  private throttle(c: Counted): AttemptThrottle {
    const t = this.throttles.get(c.throttle);
    if (!t) throw new Error(`no counter named ${c.throttle}`);
    return t;
  }

  private knownSet(name: string): KnownAddresses {
    const k = this.known.get(name);
    if (!k) throw new Error(`no address list named ${name}`);
    return k;
  }

  private sweepWindows(now: number): void {
    for (const [key, w] of this.windows) if (w.end <= now) this.windows.delete(key);
    // Map order is insertion order: what is left over goes oldest first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_WINDOW_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** A named counter of the server, as a route holds it. */
export class SharedThrottle {
  readonly name: string;
  private readonly limits: Limits;

  constructor(limits: Limits, name: string, spec: Exclude<LimitSpec, { kind: 'known' }>) {
    this.limits = limits;
    this.name = name;
    limits.define(name, spec);
  }

  at(key: string): Counted {
    return { throttle: this.name, key };
  }

  /** An attempt of one key; the wait when it is refused, 0 when it was counted. */
  async attempt(key: string): Promise<number> {
    return (await this.limits.attempt([this.at(key)])).wait;
  }

  release(key: string): Promise<void> {
    return this.limits.release([this.at(key)]);
  }
}
