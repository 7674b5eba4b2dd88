import { randomBytes } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { LocalLimits, type Limits } from './limits.ts';

/**
 * What the server's processes share besides the database: the counters of its limits, the
 * key its payment pages are signed with, and word that a member's sessions have ended. A
 * server of one process keeps them itself (localShared); each process of several gets them
 * from the primary (server/src/cluster.ts).
 */
export interface ServerShared {
  limits: Limits;
  /** Signs the payment pages' nonces, so that a page made by one process is paid at another. */
  nonceKey: Buffer;
  /** Tells the other processes that a member's sessions ended here. */
  sessionsClosed(memberId: number): void;
  /** Hears that from the other processes. */
  onSessionsClosed(listener: (memberId: number) => void): void;
}

export function localShared(): ServerShared {
  return {
    limits: new LocalLimits(),
    nonceKey: randomBytes(32),
    sessionsClosed() {},
    onSessionsClosed() {},
  };
}

/** What the plugin hands a store's `child`: the route's merged options, among them the route itself. */
interface ChildParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/** A store for the route limits of @fastify/rate-limit that counts in the server's shared limits. */
export function sharedRateLimitStore(limits: Limits): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      limits.countInWindow(`${this.prefix}${key}`, timeWindow).then(
        (res) => callback(null, res),
        (err: Error) => callback(err),
      );
    }

    /** Each route counts apart, as the plugin's own store does. */
    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method = '', url = '' } = (params as unknown as ChildParams).routeInfo ?? {};
      return new SharedRateLimitStore(params, `${[method].flat().join(',')} ${url} `);
    }
  }
  return SharedRateLimitStore;
}
