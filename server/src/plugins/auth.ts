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
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Sessions by bearer token; the token itself is handed out once and never stored. */
export class SessionsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Opens a session and returns its token: 256 random bits. */
  open(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, member_id) VALUES (?, ?)')
      .run(hashToken(token), memberId);
    return token;
  }

  memberOf(token: string): number | null {
    const row = this.db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?').get(hashToken(token));
    return row ? Number(row['member_id']) : null;
  }

  /** Ends every session of a member (after a profile change, for instance). */
  closeAll(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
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
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    const memberId = m ? sessions.memberOf(m[1]!) : null;
    if (memberId === null) request.bearerRejected = true;
    else request.memberId = memberId;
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
