// Settings come from the environment only; this module turns them into one
// typed object and says which of them are unfit for production.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './uploads/storage.js';

/** The app's web build beside this package, wherever the server is started from. */
const DEFAULT_WEB_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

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
  };
  patternFile: string | undefined;
  holidayFile: string | undefined;
  policyDir: string | undefined;
  webDir: string;
  passwordHash: { memoryCost: number; timeCost: number };
  sessionDays: number;
  /** How long a hall search's match count is reused; 0 counts every time. */
  hallCountCacheMs: number;
  /** Reader threads for the hall search on SQLite; 0 reads on the main connection. */
  sqliteReaders: number;
  /** SMS sends allowed per client address per 10 minutes. */
  smsPerIpLimit: number;
  /** Login, registration and recovery attempts per client address per minute. */
  authPerMinuteLimit: number;
  logLevel: string;
}

export class SettingsError extends Error {}

const DEFAULT_ARGON2_MEMORY_KIB = 19456;
const DEFAULT_ARGON2_TIME_COST = 2;
// one hall search per core at once, leaving a core to the event loop; beyond
// 8 the bench under 10 concurrent clients gained little (12 threads: +8% req/s)
const DEFAULT_SQLITE_READERS = Math.max(1, Math.min(8, os.availableParallelism() - 1));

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
  return {
    production,
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    s3: s3Settings(env),
    redisUrl: redisUrl(text(env, 'REDIS_URL')),
    publicUrl,
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    smsProvider: smsRaw,
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    update: { android: platformUpdate(env, 'UPDATE_ANDROID'), ios: platformUpdate(env, 'UPDATE_IOS') },
    operatorName: text(env, 'OPERATOR_NAME') ?? 'Tolvane票据',
    operatorPhone: text(env, 'OPERATOR_PHONE') ?? '',
    ocr: {
      apiKey: text(env, 'BAIDU_OCR_API_KEY'),
      secretKey: text(env, 'BAIDU_OCR_SECRET_KEY'),
      tokenUrl: text(env, 'BAIDU_OCR_TOKEN_URL') ?? 'https://aip.baidubce.com/oauth/2.0/token',
      ownTokenSecret: text(env, 'OCR_TOKEN_SECRET'),
    },
    patternFile: text(env, 'OCR_PATTERN_FILE'),
    holidayFile: text(env, 'HOLIDAY_FILE'),
    policyDir: text(env, 'POLICY_DIR'),
    webDir: text(env, 'WEB_DIR') ? path.resolve(cwd, text(env, 'WEB_DIR')!) : DEFAULT_WEB_DIR,
    passwordHash: {
      memoryCost: int(env, 'PASSWORD_HASH_MEMORY_KIB', DEFAULT_ARGON2_MEMORY_KIB),
      timeCost: int(env, 'PASSWORD_HASH_TIME_COST', DEFAULT_ARGON2_TIME_COST),
    },
    sessionDays: int(env, 'SESSION_DAYS', 30),
    hallCountCacheMs: int(env, 'HALL_COUNT_CACHE_SECONDS', 10) * 1000,
    sqliteReaders: int(env, 'SQLITE_READERS', DEFAULT_SQLITE_READERS),
    smsPerIpLimit: int(env, 'SMS_PER_IP_LIMIT', 10),
    authPerMinuteLimit: int(env, 'AUTH_PER_MINUTE_LIMIT', 30),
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
