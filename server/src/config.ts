// Settings come from the environment only; this module turns them into one
// typed object and says which of them are unfit for production.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_READ_QUEUE } from './db/read_gate.js';
import type { S3Settings } from './uploads/storage.js';

/** The app's web build beside this package, wherever the server is started from. */
const DEFAULT_WEB_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
/** The operator console's build beside this package. */
export const DEFAULT_ADMIN_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'admin', 'dist');

export type SmsProviderName = 'console' | 'webhook';

export interface PlatformUpdate {
  /** Latest version name, e.g. "1.2.0"; empty when not configured. */
  version: string;
  /** Latest build number; 0 when not configured. */
  build: number;
  /** Download address shown to the user. */
  url: string;
}

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Uploaded images in an S3-compatible bucket; null keeps them in dataDir/uploads. */
  s3: S3Settings | null;
  /** Redis shared by every server process for the request rate limits; none keeps them per process. */
  redisUrl: string | undefined;
  publicUrl: string | undefined;
  trustProxy: boolean | string | number;
  smsProvider: SmsProviderName;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
  update: { android: PlatformUpdate; ios: PlatformUpdate };
  operatorName: string;
  operatorPhone: string;
  ocr: {
    apiKey: string | undefined;
    secretKey: string | undefined;
    tokenUrl: string;
    /** Secret that signs tokens of our own when no cloud credentials are set. */
    ownTokenSecret: string | undefined;
    /** Threads of the built-in recogniser (each holds the models, about 1 GB). */
    workers: number;
    /** Recognitions that may wait for a thread; more are refused at once. */
    queue: number;
  };
  patternFile: string | undefined;
  holidayFile: string | undefined;
  policyDir: string | undefined;
  webDir: string;
  /** The operator console's build, served under /admin/. */
  adminDir: string;
  passwordHash: { memoryCost: number; timeCost: number };
  sessionDays: number;
  /** How long a hall search's match count is reused; 0 counts every time. */
  hallCountCacheMs: number;
  /** How long the rate board is reused; 0 computes it for every request. */
  marketBoardCacheMs: number;
  /** Reader threads for the hall search on SQLite; 0 reads on the main connection. */
  sqliteReaders: number;
  /** Hall searches waiting for a reader at most, and how long each may wait, before a 503. */
  hallReadQueue: { maxQueue: number; maxWaitMs: number };
  /** SMS sends allowed per client address per 10 minutes. */
  smsPerIpLimit: number;
  /** Login, registration and recovery attempts per client address per minute. */
  authPerMinuteLimit: number;
  /** Slow and idle clients: how long the server waits before it closes their connection. */
  timeouts: {
    /** until a request's headers have arrived */
    headersMs: number;
    /** until a whole request (headers and body) has arrived */
    requestMs: number;
    /** a connection silent while it is the client's turn: before its first request, or while its reply is not read */
    idleMs: number;
    /** an idle connection between two requests */
    keepAliveMs: number;
  };
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Open connections from one client address at most; 0 for no such limit. */
  maxConnectionsPerAddress: number;
  /** PostgreSQL connections for everything but the hall search. */
  pgPoolSize: number;
  /** PostgreSQL connections for the hall search, which may take long. */
  pgSearchPoolSize: number;
  /** PostgreSQL: send the key lookups as named statements (off behind a pooler that cannot keep them) */
  pgNamedStatements: boolean;
  /** Uploaded images decoded at the same moment at most. */
  imageDecodes: number;
  logLevel: string;
}

export class SettingsError extends Error {}

const DEFAULT_ARGON2_MEMORY_KIB = 19456;
const DEFAULT_ARGON2_TIME_COST = 2;
// one hall search per core at once, leaving a core to the event loop; beyond
// 8 the bench under 10 concurrent clients gained little (12 threads: +8% req/s)
const DEFAULT_SQLITE_READERS = Math.max(1, Math.min(8, os.availableParallelism() - 1));
// a hall search keeps one PostgreSQL backend busy on one core; more at once
// than the database has cores only queue there instead of here
const DEFAULT_PG_SEARCH_POOL = Math.max(2, Math.min(8, os.availableParallelism()));
// decoding a photo of 40 megapixels takes some 120 MB; two at once keep uploads
// that arrive together within a few hundred
const DEFAULT_IMAGE_DECODES = 2;

/** The process's limit of open files, when the system tells it. */
function openFileLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? Number(line.split(/\s{2,}/)[1]) : NaN;
    return Number.isFinite(soft) ? soft : null;
  } catch {
    return null;
  }
}

// Every connection holds a file descriptor; the database, uploads and logs
// need some more. Past the limit the server could accept no one at all.
const DEFAULT_MAX_CONNECTIONS = Math.max(100, Math.min(10_000, (openFileLimit() ?? 1024) - 200));

function int(env: Record<string, string | undefined>, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  return Number(raw.trim());
}

function text(env: Record<string, string | undefined>, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function pgNamedStatements(env: Record<string, string | undefined>): boolean {
  const raw = text(env, 'PG_NAMED_STATEMENTS') ?? 'true';
  if (raw !== 'true' && raw !== 'false') throw new SettingsError(`PG_NAMED_STATEMENTS must be true or false, got "${raw}"`);
  return raw === 'true';
}

function parseTrustProxy(raw: string | undefined): boolean | string | number {
  if (raw === undefined) return false;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // a list of addresses or subnets, as Fastify accepts it
  return raw;
}

function s3Settings(env: Record<string, string | undefined>): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  if (!bucket) {
    if (endpoint) throw new SettingsError('S3_ENDPOINT is set but S3_BUCKET is not');
    return null;
  }
  if (endpoint !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) {
    throw new SettingsError(`S3_ENDPOINT must be an http(s) origin, got "${endpoint}"`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if (!accessKeyId || !secretAccessKey) throw new SettingsError('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE') ?? 'true';
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    throw new SettingsError(`S3_FORCE_PATH_STYLE must be "true" or "false", got "${pathStyle}"`);
  }
  let prefix = text(env, 'S3_PREFIX') ?? '';
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  return {
    endpoint,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    bucket,
    accessKeyId,
    secretAccessKey,
    prefix,
    forcePathStyle: pathStyle === 'true',
  };
}

function redisUrl(raw: string | undefined): string | undefined {
  if (raw !== undefined && !/^rediss?:\/\//.test(raw)) throw new SettingsError(`REDIS_URL must be a redis:// or rediss:// address`);
  return raw;
}

function platformUpdate(env: Record<string, string | undefined>, prefix: string): PlatformUpdate {
  return {
    version: text(env, `${prefix}_LATEST_VERSION`) ?? '',
    build: int(env, `${prefix}_LATEST_BUILD`, 0),
    url: text(env, `${prefix}_DOWNLOAD_URL`) ?? '',
  };
}

export function loadSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production';
  const smsRaw = text(env, 'SMS_PROVIDER') ?? (production ? undefined : 'console');
  if (smsRaw === undefined) throw new SettingsError('SMS_PROVIDER must be set in production (e.g. "webhook")');
  if (smsRaw !== 'console' && smsRaw !== 'webhook') {
    throw new SettingsError(`SMS_PROVIDER must be "console" or "webhook", got "${smsRaw}"`);
  }
  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const port = int(env, 'PORT', 8080);
  if (port > 65535) throw new SettingsError('PORT must be at most 65535');
  const trustProxy = parseTrustProxy(text(env, 'TRUST_PROXY'));
  const timeouts = {
    headersMs: Math.max(1, int(env, 'HEADERS_TIMEOUT_MS', 10_000)),
    // a 10 MB photo over a slow mobile link (about 100 KB/s)
    requestMs: Math.max(1, int(env, 'REQUEST_TIMEOUT_MS', 120_000)),
    idleMs: Math.max(1, int(env, 'IDLE_TIMEOUT_MS', 30_000)),
    keepAliveMs: Math.max(1, int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000)),
  };
  // the headers are part of the request
  if (timeouts.headersMs > timeouts.requestMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  return {
    production,
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    s3: s3Settings(env),
    redisUrl: redisUrl(text(env, 'REDIS_URL')),
    publicUrl,
    trustProxy,
    smsProvider: smsRaw,
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    update: { android: platformUpdate(env, 'UPDATE_ANDROID'), ios: platformUpdate(env, 'UPDATE_IOS') },
    // one setting with the app's About page (app/app.config.js has the same defaults)
    operatorName: text(env, 'OPERATOR_NAME') ?? 'Tolvane票据',
    operatorPhone: text(env, 'OPERATOR_PHONE') ?? '400-000-0000',
    ocr: {
      apiKey: text(env, 'BAIDU_OCR_API_KEY'),
      secretKey: text(env, 'BAIDU_OCR_SECRET_KEY'),
      tokenUrl: text(env, 'BAIDU_OCR_TOKEN_URL') ?? 'https://aip.baidubce.com/oauth/2.0/token',
      ownTokenSecret: text(env, 'OCR_TOKEN_SECRET'),
      workers: Math.max(1, int(env, 'OCR_WORKERS', 1)),
      queue: int(env, 'OCR_QUEUE', 4),
    },
    patternFile: text(env, 'OCR_PATTERN_FILE'),
    holidayFile: text(env, 'HOLIDAY_FILE'),
    policyDir: text(env, 'POLICY_DIR'),
    webDir: text(env, 'WEB_DIR') ? path.resolve(cwd, text(env, 'WEB_DIR')!) : DEFAULT_WEB_DIR,
    adminDir: text(env, 'ADMIN_DIR') ? path.resolve(cwd, text(env, 'ADMIN_DIR')!) : DEFAULT_ADMIN_DIR,
    passwordHash: {
      memoryCost: int(env, 'PASSWORD_HASH_MEMORY_KIB', DEFAULT_ARGON2_MEMORY_KIB),
      timeCost: int(env, 'PASSWORD_HASH_TIME_COST', DEFAULT_ARGON2_TIME_COST),
    },
    sessionDays: int(env, 'SESSION_DAYS', 30),
    hallCountCacheMs: int(env, 'HALL_COUNT_CACHE_SECONDS', 10) * 1000,
    marketBoardCacheMs: int(env, 'MARKET_BOARD_CACHE_SECONDS', 60) * 1000,
    sqliteReaders: int(env, 'SQLITE_READERS', DEFAULT_SQLITE_READERS),
    hallReadQueue: { maxQueue: int(env, 'HALL_QUEUE_LIMIT', DEFAULT_READ_QUEUE.maxQueue), maxWaitMs: int(env, 'HALL_QUEUE_WAIT_MS', DEFAULT_READ_QUEUE.maxWaitMs) },
    smsPerIpLimit: int(env, 'SMS_PER_IP_LIMIT', 10),
    authPerMinuteLimit: int(env, 'AUTH_PER_MINUTE_LIMIT', 30),
    timeouts,
    maxConnections: Math.max(1, int(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS)),
    // behind a proxy every connection comes from the proxy's address
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', trustProxy === false ? 100 : 0),
    pgPoolSize: Math.max(1, int(env, 'PG_POOL_SIZE', 20)),
    pgSearchPoolSize: Math.max(1, int(env, 'PG_SEARCH_POOL_SIZE', DEFAULT_PG_SEARCH_POOL)),
    pgNamedStatements: pgNamedStatements(env),
    imageDecodes: Math.max(1, int(env, 'IMAGE_DECODES', DEFAULT_IMAGE_DECODES)),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost' || host.startsWith('127.');
}

/** Reasons why these settings must not run in production; empty when fit. */
export function productionProblems(s: Settings): string[] {
  if (!s.production) return [];
  const problems: string[] = [];
  if (s.smsProvider === 'console') problems.push('SMS_PROVIDER=console writes codes to the log; use a real provider');
  if (s.smsProvider === 'webhook' && !s.smsWebhookUrl) problems.push('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
  if (!s.publicUrl) problems.push('PUBLIC_URL is not set');
  if (!isLoopback(s.host) && s.trustProxy === false) {
    problems.push(`HOST=${s.host} serves plain HTTP on a public address; put an HTTPS proxy in front and set TRUST_PROXY`);
  }
  if (s.passwordHash.memoryCost < DEFAULT_ARGON2_MEMORY_KIB || s.passwordHash.timeCost < DEFAULT_ARGON2_TIME_COST) {
    problems.push('PASSWORD_HASH_MEMORY_KIB / PASSWORD_HASH_TIME_COST are below the production minimum');
  }
  return problems;
}
