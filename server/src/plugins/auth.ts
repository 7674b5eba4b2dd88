import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import { unauthorized } from '../lib/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, or null. */
    memberId: number | null;
    /** True when a bearer token came with the request and it opens no session. */
    bearerRejected: boolean;
    /** The hash of the session's token, when the request opened one. */
    sessionHash: string | null;
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session nobody has used for this long has ended. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** And every session ends at this age, however often it is used. */
export const SESSION_MAX_AGE_MS = 180 * DAY_MS;
// Last use is written at most this often, so that reading a token is not a write each time.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** Sessions by bearer token; the token itself is handed out once and never stored. */
export class SessionsRepository {
  private readonly db: Database;
  // Work of a member that must stop when the member's sessions end (see whileOpen).
  private readonly watchers = new Map<number, Set<AbortController>>();
  /** Told whenever a member's sessions end here, so that the server's other processes end that work too. */
  onCloseAll: ((memberId: number) => void) | null = null;

  constructor(db: Database) {
    this.db = db;
  }

  /** Opens a session and returns its token: 256 random bits. Ended sessions are swept here. */
  open(memberId: number, now = new Date()): string {
    const token = randomBytes(32).toString('base64url');
    const at = now.toISOString();
    this.sweep(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, at, at);
    return token;
  }

  /**
   * The member of a live session, by its token's hash; an ended one is deleted, a used one
   * noted as used.
   */
  memberOfHash(hash: string, now = new Date()): number | null {
    const row = this.db
      .prepare('SELECT member_id, created_at, last_used_at FROM sessions WHERE token_hash = ?')
      .get(hash);
    if (!row) return null;
    const t = now.getTime();
    const created = Date.parse(String(row['created_at']));
    const lastUsed = Date.parse(String(row['last_used_at']));
    // A time that does not read (a row written by hand) ends the session rather than keeping it for good.
    if (!(t - created < SESSION_MAX_AGE_MS) || !(t - lastUsed < SESSION_IDLE_MS)) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (t - lastUsed >= TOUCH_EVERY_MS) {
      this.db
        .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
        .run(now.toISOString(), hash);
    }
    return Number(row['member_id']);
  }

  /** Deletes every ended session. */
  sweep(now = new Date()): void {
    this.db
      .prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?')
      .run(
        new Date(now.getTime() - SESSION_IDLE_MS).toISOString(),
        new Date(now.getTime() - SESSION_MAX_AGE_MS).toISOString(),
      );
  }

  /** Whether the session of a token hash is still there (not ended since the request began). */
  isOpen(hash: string): boolean {
    return this.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hash) !== undefined;
  }

  /** Ends every session of a member (after a profile change, for instance). */
  closeAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
    this.endWork(memberId);
    this.onCloseAll?.(memberId);
  }

  /** Ends the member's work that waits under whileOpen (the member's sessions have ended). */
  endWork(memberId: number): void {
    const watching = this.watchers.get(memberId);
    this.watchers.delete(memberId);
    for (const controller of watching ?? []) controller.abort(unauthorized());
  }

  /**
   * Runs slow work of a member's request with a signal that aborts, with 401, as soon as the
   * member's sessions end: requests that had passed the session check must not go on after
   * another request has ended the session.
   */
  async whileOpen<T>(memberId: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const watching = this.watchers.get(memberId) ?? new Set<AbortController>();
    watching.add(controller);
    this.watchers.set(memberId, watching);
    try {
      return await work(controller.signal);
    } finally {
      watching.delete(controller);
      if (watching.size === 0 && this.watchers.get(memberId) === watching) this.watchers.delete(memberId);
    }
  }
}

/**
 * Reads the bearer token of every request into request.memberId. An unusable token is not
 * refused here: public exchanges still answer (the search reports it as authenticated 0),
 * member-only ones refuse through requireMember.
 */
export function installAuth(app: FastifyInstance, sessions: SessionsRepository): void {
  app.decorateRequest('memberId', null);
  app.decorateRequest('bearerRejected', false);
  app.decorateRequest('sessionHash', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    const hash = m ? hashToken(m[1]!) : null;
    const memberId = hash ? sessions.memberOfHash(hash) : null;
    if (memberId === null) request.bearerRejected = true;
    else {
      request.memberId = memberId;
      request.sessionHash = hash;
    }
  });
}

/** preHandler of member-only routes: 401 without a valid session. */
export async function requireMember(request: FastifyRequest): Promise<void> {
  if (request.memberId === null) throw unauthorized();
}

/** The signed-in member of a route guarded by requireMember. */
export function memberOf(request: FastifyRequest): number {
  if (request.memberId === null) throw unauthorized();
  return request.memberId;
}
