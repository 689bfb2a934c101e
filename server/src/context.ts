// What the route modules share: settings, database and the services on it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from './config.js';
import type { Database } from './db/schema.js';
import type { Dialect } from './db/dialect.js';
import type { Db, Reader } from './db/index.js';
import type { Sessions } from './auth/sessions.js';
import type { SmsCodes } from './auth/sms.js';
import type { LoginLimit } from './auth/login_limit.js';
import type { Passwords } from './auth/passwords.js';
import type { UploadStore } from './uploads/images.js';
import type { HolidayStore } from './data/holiday_store.js';
import type { PatternSet } from './data/patterns.js';
import type { OcrToken } from './data/ocr_token.js';
import type { HallCounts } from './offers/hall.js';
import type { MarketBoard } from './market/board.js';

export const BASE = '/brevoss_app';

export interface Ctx {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  sessions: Sessions;
  sms: SmsCodes;
  loginLimit: LoginLimit;
  passwords: Passwords;
  uploads: UploadStore;
  /** The holiday calendar: the console's arrangements, then HOLIDAY_FILE, then the package. */
  holidays: HolidayStore;
  patterns: PatternSet;
  /** Costly read-only queries (the hall search): off the event loop where the engine needs it. */
  read: Reader;
  /** SQLite's reader threads: a hall page in one round trip (see Db.readHallPage). */
  readHallPage?: Db['readHallPage'];
  /** Cached hall counts; tell it of every change to an offer (changed()). */
  hallCounts: HallCounts;
  /** The rate board and its daily record. */
  market: MarketBoard;
  ocrToken(userId: number): Promise<OcrToken>;
  now(): number;
  /** The logged-in user of a request; throws a 401 reply otherwise. */
  userOf(req: FastifyRequest, reply: FastifyReply): Promise<number>;
  /** The public address of a stored upload. */
  imageUrl(req: FastifyRequest, name: string): string;
  /** What the public address of every stored upload starts with (imageUrl without the name). */
  imagePrefix(req: FastifyRequest): string;
}
