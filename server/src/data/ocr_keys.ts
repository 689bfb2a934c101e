// OCR API keys: the API key (client_id) and secret key (client_secret) pairs
// with which programs other than the app get a recognition token, as the
// cloud protocol's clients do. Issued by the operator (`npm run ocr-key`);
// the secret is shown once and kept only as its hash.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface IssuedKey {
  name: string;
  clientId: string;
  clientSecret: string;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

function hashOf(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

export class OcrKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async add(name: string): Promise<IssuedKey> {
    if (!NAME.test(name)) throw new Error('a key name is 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit');
    const existing = await this.db.selectFrom('ocr_api_keys').select('client_id').where('name', '=', name).executeTakeFirst();
    if (existing) throw new Error(`a key named ${name} exists already`);
    const clientId = crypto.randomBytes(18).toString('base64url');
    const clientSecret = crypto.randomBytes(32).toString('base64url');
    await this.db
      .insertInto('ocr_api_keys')
      .values({ client_id: clientId, name, secret_hash: hashOf(clientSecret), created_at: this.now() })
      .execute();
    return { name, clientId, clientSecret };
  }

  async list(): Promise<{ name: string; clientId: string; createdAt: number }[]> {
    const rows = await this.db.selectFrom('ocr_api_keys').select(['name', 'client_id', 'created_at']).orderBy('name').execute();
    return rows.map((r) => ({ name: r.name, clientId: r.client_id, createdAt: Number(r.created_at) }));
  }

  /** Removes a key: its tokens stop working at once. Gives whether there was one. */
  async remove(name: string): Promise<boolean> {
    const result = await this.db.deleteFrom('ocr_api_keys').where('name', '=', name).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The key's client id when id and secret match a key, else null (timing-safe on the secret). */
  async check(clientId: string, clientSecret: string): Promise<string | null> {
    const row = await this.db.selectFrom('ocr_api_keys').select(['client_id', 'secret_hash']).where('client_id', '=', clientId).executeTakeFirst();
    const want = Buffer.from(row?.secret_hash ?? hashOf('no such key'), 'hex');
    const got = Buffer.from(hashOf(clientSecret), 'hex');
    return row && crypto.timingSafeEqual(want, got) ? row.client_id : null;
  }

  /** Whether a key still exists (tokens of a removed key are refused). */
  async exists(clientId: string): Promise<boolean> {
    return (await this.db.selectFrom('ocr_api_keys').select('client_id').where('client_id', '=', clientId).executeTakeFirst()) !== undefined;
  }
}
