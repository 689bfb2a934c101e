// Login sessions: a random 256-bit token lives only in the client's cookie;
// the database keeps its SHA-256, so a copied database opens no session.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isForeignKeyViolation } from '../db/index.js';
import { compiledOnce } from '../db/compiled.js';

export const SESSION_COOKIE = 'tolvane_session';
const DAY = 86_400_000;
/** Extend a session at most this often, to spare a write per request. */
const REFRESH_AFTER = 3_600_000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Every request with a login asks this. */
const sessionByHash = compiledOnce((db, hash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash),
);

export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lifetimeDays: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get lifetimeMs(): number {
    return this.lifetimeDays * DAY;
  }

  /** A new session's token; null when the user is gone (an account deleted meanwhile). */
  async create(userId: number): Promise<string | null> {
    const token = newToken();
    const now = this.now();
    try {
      await this.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + this.lifetimeMs })
        .execute();
    } catch (err) {
      if (isForeignKeyViolation(err)) return null;
      throw err;
    }
    return token;
  }

  /** The session's user, and whether its expiry was just pushed forward. */
  async lookup(token: string | undefined): Promise<{ userId: number; refreshed: boolean } | null> {
    if (!token || token.length > 100) return null;
    const hash = hashToken(token);
    const [row] = (await this.db.executeQuery(sessionByHash(this.db, hash))).rows;
    const now = this.now();
    if (!row) return null;
    if (row.expires_at <= now) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return null;
    }
    const fresh = now + this.lifetimeMs;
    if (fresh - row.expires_at >= REFRESH_AFTER) {
      await this.db.updateTable('sessions').set({ expires_at: fresh }).where('token_hash', '=', hash).execute();
      return { userId: row.user_id, refreshed: true };
    }
    return { userId: row.user_id, refreshed: false };
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return;
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
