/**
 * Counts attempts per key (a login name, a client address...) over a sliding window. Kept in
 * memory: the demo runs as one process, and a restart forgetting the counts is harmless.
 *
 * An attempt is recorded before the slow work it guards (a password check), so that a burst
 * of parallel requests cannot all slip through before the first one fails; a success then
 * gives its attempt back with `release` or wipes the key with `clear`.
 */
export interface ThrottleOptions {
  /** Attempts allowed per key inside the window. */
  limit: number;
  windowMs: number;
  /** Milliseconds clock; tests pass their own. */
  now?: () => number;
  /** Above this many keys, expired ones are swept (and, failing that, the oldest dropped). */
  maxKeys?: number;
}

export class AttemptThrottle {
  protected readonly limit: number;
  protected readonly windowMs: number;
  protected readonly now: () => number;
  private readonly maxKeys: number;
  private readonly attempts = new Map<string, number[]>();

  constructor(options: ThrottleOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.now = options.now ?? (() => Date.now());
    this.maxKeys = options.maxKeys ?? 50_000;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const times = this.live(key);
    if (times.length < this.limit) return 0;
    // The window slides: the oldest attempt that keeps the key over the limit decides.
    const oldest = times[times.length - this.limit]!;
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  /** Records an attempt; false (and nothing recorded) when the key is over its limit. */
  hit(key: string): boolean {
    if (this.retryAfterMs(key) > 0) return false;
    const times = this.live(key);
    times.push(this.now());
    this.attempts.set(key, times);
    if (this.attempts.size > this.maxKeys) this.sweep();
    return true;
  }

  /** Gives back the latest attempt of the key (it turned out to be no failure). */
  release(key: string): void {
    const times = this.attempts.get(key);
    if (!times) return;
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  protected live(key: string): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const from = this.now() - this.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop]! <= from) drop++;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.attempts.delete(key);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.live(key);
    // Map order is insertion order, so what is left over is dropped oldest first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}

export interface ProgressiveOptions extends ThrottleOptions {
  /** Wait after the first attempt over the limit; each further one doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
}

/**
 * Like AttemptThrottle, but past its limit a key is slowed, not shut out: each further
 * attempt must wait twice as long after the one before (1 s, 2 s, 4 s… up to a cap), and
 * the attempts still age out of the window one by one.
 */
export class ProgressiveThrottle extends AttemptThrottle {
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(options: ProgressiveOptions) {
    super(options);
    this.baseDelayMs = options.baseDelayMs;
    this.maxDelayMs = options.maxDelayMs;
  }

  override retryAfterMs(key: string): number {
    const times = this.live(key);
    const over = times.length - this.limit;
    if (over < 0) return 0;
    const gap = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(over, 40));
    return Math.max(0, times[times.length - 1]! + gap - this.now());
  }
}

/**
 * Addresses a member has signed in from lately. A stranger's failures on an account slow
 * the account everywhere except where its owner is known to sign in.
 */
export class KnownAddresses {
  private readonly byMember = new Map<number, Map<string, number>>();
  private readonly keepMs: number;
  private readonly perMember: number;
  private readonly maxMembers: number;
  private readonly now: () => number;

  constructor({
    keepMs,
    perMember = 10,
    maxMembers = 50_000,
    now = () => Date.now(),
  }: {
    keepMs: number;
    perMember?: number;
    maxMembers?: number;
    now?: () => number;
  }) {
    this.keepMs = keepMs;
    this.perMember = perMember;
    this.maxMembers = maxMembers;
    this.now = now;
  }

  has(memberId: number, address: string): boolean {
    const at = this.byMember.get(memberId)?.get(address);
    return at !== undefined && this.now() - at < this.keepMs;
  }

  add(memberId: number, address: string): void {
    const addresses = this.byMember.get(memberId) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.now());
    // Map order is insertion order: the address used longest ago goes first.
    while (addresses.size > this.perMember) addresses.delete(addresses.keys().next().value!);
    this.byMember.delete(memberId);
    this.byMember.set(memberId, addresses);
    while (this.byMember.size > this.maxMembers) this.byMember.delete(this.byMember.keys().next().value!);
  }
}

/** A wait in words, for a refusal the member reads: "12 saniye", "3 dakika". */
export function waitInWords(ms: number): string {
  const seconds = retryAfterSeconds(ms);
  return seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}

/** Seconds for a Retry-After header. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
