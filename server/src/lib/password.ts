import { argon2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { HttpError } from './errors.ts';

const argon2Derive = promisify(argon2);

// Each hash takes a worker thread of the pool that file reads and compression share, and
// 19 MiB: a burst of sign-ups or sign-ins must not take them all. Beyond the queue the
// request is refused at once rather than held. The count is the server's, whatever the number
// of its processes: with several, the primary hands the turns out (server/src/cluster.ts).
export const MAX_CONCURRENT_HASHES = 2;
export const MAX_WAITING_HASHES = 64;

/** The refusal of a hash that found the queue full: nothing was checked. */
export function isBusy(err: unknown): boolean {
  return err instanceof HttpError && err.code === 'busy';
}

const busy = () =>
  new HttpError(503, 'busy', 'Sunucu şu anda çok yoğun. Lütfen biraz sonra yeniden deneyin.');

/** Turns to hash: a turn is taken before a hash and given back after it. */
export interface HashTurns {
  /**
   * Resolves, once fewer than MAX_CONCURRENT_HASHES others run, with the function that gives
   * the turn back; refuses with 503 when too many wait already. A wait ends early, with the
   * signal's reason, when the signal aborts.
   */
  take(signal?: AbortSignal): Promise<() => void>;
}

/** The turns of this process, in order of asking. */
export class LocalHashTurns implements HashTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  async take(signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted();
    if (this.running >= MAX_CONCURRENT_HASHES) {
      if (this.waiting.length >= MAX_WAITING_HASHES) throw busy();
      await new Promise<void>((resolve, reject) => {
        const leave = () => {
          const at = this.waiting.indexOf(turn);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal!.reason);
        };
        const turn = () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', leave, { once: true });
      });
    } else this.running++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      // The turn passes straight to the next in line, so running never drops below the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }

  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}

const localTurns = new LocalHashTurns();
let turns: HashTurns = localTurns;

/** Where this process takes its turns from from now on (a process of several: the primary). */
export function useHashTurns(source: HashTurns): void {
  turns = source;
}

async function bounded<T>(fn: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const giveBack = await turns.take(signal);
  try {
    return await fn();
  } finally {
    giveBack();
  }
}

/** How many hashes run and wait now in this process (for tests and benchmarks). */
export function hashingLoad(): { running: number; waiting: number } {
  return localTurns.load();
}

const argon2Async = (
  algorithm: 'argon2id',
  parameters: Parameters<typeof argon2Derive>[1],
  signal?: AbortSignal,
) => bounded(() => argon2Derive(algorithm, parameters), signal);

// OWASP's second recommended argon2id setting: 19 MiB, 2 passes, one lane.
const PARAMS = { memory: 19456, passes: 2, parallelism: 1, tagLength: 32 };

/**
 * Hashes a password into a PHC string ("$argon2id$v=19$m=...,t=...,p=...$salt$hash"). A
 * signal that aborts while the hash still waits for its turn ends the wait.
 */
export async function hashPassword(password: string, signal?: AbortSignal): Promise<string> {
  const nonce = randomBytes(16);
  const tag = await argon2Async('argon2id', { message: password, nonce, ...PARAMS }, signal);
  return `$argon2id$v=19$m=${PARAMS.memory},t=${PARAMS.passes},p=${PARAMS.parallelism}$${b64(nonce)}$${b64(tag)}`;
}

/** Checks a password against a PHC string made by hashPassword; false for any other string. */
export async function verifyPassword(password: string, phc: string): Promise<boolean> {
  const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/.exec(phc);
  if (!m) return false;
  const expected = Buffer.from(m[5]!, 'base64');
  const tag = await argon2Async('argon2id', {
    message: password,
    nonce: Buffer.from(m[4]!, 'base64'),
    memory: Number(m[1]),
    passes: Number(m[2]),
    parallelism: Number(m[3]),
    tagLength: expected.length,
  });
  return tag.length === expected.length && timingSafeEqual(tag, expected);
}

function b64(buf: Buffer): string {
  return buf.toString('base64').replace(/=+$/, '');
}
