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
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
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

  private live(key: string): number[] {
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

/** Seconds for a Retry-After header. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
