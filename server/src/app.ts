// Builds the Fastify application: parsers, limits, the reply envelope for
// every failure, sessions, and the route modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Settings } from './config.js';
import type { Db } from './db/index.js';
import { BASE, type Ctx } from './context.js';
import { SESSION_COOKIE, Sessions } from './auth/sessions.js';
import { ConsoleSmsProvider, SmsCodes, WebhookSmsProvider, type SmsProvider } from './auth/sms.js';
import { Passwords } from './auth/passwords.js';
import { LoginLimit } from './auth/login_limit.js';
import { MAX_UPLOAD_BYTES, UploadStore } from './uploads/images.js';
import { loadWorkCalendar, yearsWithoutData } from './data/holidays.js';
import { HolidayStore } from './data/holiday_store.js';
import { adminRoutes } from './routes/admin.js';
import { adminPages } from './routes/admin_pages.js';
import { loadPatternSet } from './data/patterns.js';
import { CloudTokenSource, OwnTokenSource } from './data/ocr_token.js';
import { ApiError, badRequest, unauthorized } from './http/reply.js';
import { DEPTH_MESSAGE, MAX_JSON_DEPTH, NUL_MESSAGE, containsNul, nestsDeeperThan } from './http/input.js';
import { closeIdleConnections, limitConnections } from './http/connections.js';
import { trackHandlers } from './http/in_flight.js';
import { HallCounts } from './offers/hall.js';
import { SqliteHallCounts, VersionedHallCounts } from './offers/count_invalidation.js';
import { openStorage, type RemovalCount } from './uploads/storage.js';
import { accountRoutes, clearSessionCookie, sessionCookieOptions } from './routes/account.js';
import { offerRoutes } from './routes/offers.js';
import { dataRoutes } from './routes/data.js';
import { marketRoutes } from './routes/market.js';
import { MarketBoard } from './market/board.js';
import { BOARD_PARALLEL } from './market/rates.js';
import { ocrRoutes } from './ocr/routes.js';
import { policyRoutes, webRoutes } from './routes/web.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the session's user once a route has checked it, for the request's log line */
    userId: number | null;
    /** why the request was refused, for its log line */
    refusal: string | null;
  }
}

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface AppOptions {
  settings: Settings;
  database: Db;
  /** Serve the app's web build from settings.webDir (or a "not built" page). */
  withWeb?: boolean;
  /** Called with every code the console SMS provider sends (tests). */
  onSmsCode?: (phone: string, code: string) => void;
  now?: () => number;
  /** Log destination; defaults to stdout. */
  logStream?: NodeJS.WritableStream;
}

function failureText(err: FastifyError): { status: number; message: string } {
  const code = err.code ?? '';
  const status = err.statusCode ?? 500;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return { status: 413, message: `上传内容过大，图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB` };
  }
  // a JSON body or a form with too many parts: no image is to blame
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: '请求内容过大' };
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return { status: 415, message: '不支持的请求内容类型' };
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
    return { status: 400, message: '请求内容不是有效的JSON' };
  }
  if (status === 404) return { status: 404, message: '请求的地址不存在' };
  if (status === 429) return { status: 429, message: '操作过于频繁，请稍后再试' };
  if (status >= 400 && status < 500) return { status, message: '请求格式错误' };
  return { status: 500, message: '服务器繁忙，请稍后再试' };
}

const SWEEP_EVERY_MS = 60 * 60_000;

/** Removes temporary files and images no row names; a failure is logged and waits for the next sweep. */
async function sweepUploads(app: FastifyInstance, uploads: UploadStore, database: Db): Promise<void> {
  try {
    const removed = await uploads.sweep(async () => {
      const [offers, users] = await Promise.all([
        database.db.selectFrom('offers').select('image as name').where('image', 'is not', null).execute(),
        database.db.selectFrom('users').select('wechat_image as name').where('wechat_image', 'is not', null).execute(),
      ]);
      return new Set([...offers, ...users].map((r) => r.name as string));
    }, performance.timeOrigin + performance.now()); // file times are the wall clock's
    if (removed > 0) app.log.info({ removed }, 'removed leftover uploads');
  } catch (err) {
    app.log.error({ err }, 'could not sweep the upload folder');
  }
}

async function connectRedis(url: string): Promise<Redis> {
  // the rate-limit plugin's advice: fail a request fast rather than queue it
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: true });
  redis.on('error', () => undefined); // reported where a command fails
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    redis.disconnect();
    throw new Error(`REDIS_URL: cannot reach Redis: ${(err as Error).message}`, { cause: err });
  }
  return redis;
}

/** The count of image removals that every process on the bucket shares, in Redis. */
function redisRemovalCount(redis: Redis, key: string): RemovalCount {
  return {
    current: async () => Number((await redis.get(key)) ?? 0),
    advance: async () => void (await redis.incr(key)),
  };
}

/** How long closing waits for running handlers before the database goes. */
const CLOSE_DRAIN_MS = 10_000;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const now = opts.now ?? (() => Date.now());
  const app = Fastify({
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? // a count of proxy hops in front of us
          (_addr: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // slow and idle clients lose their connection (see also closeIdleConnections
    // and limitConnections)
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    requestTimeout: settings.timeouts.requestMs,
    http: {
      headersTimeout: settings.timeouts.headersMs,
      // how often the two limits above are checked (Node's default is 30 s)
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(settings.timeouts.headersMs / 4))),
    },
    // one line per request, written when the reply is sent (below)
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: settings.logLevel,
      stream: opts.logStream,
      // cookies and tokens never reach the log
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    },
  });
  try {
    await configure(app, opts, now);
  } catch (err) {
    // connections opened so far (Redis, the change listener, storage) are closed again
    await app.close().catch(() => undefined);
    throw err;
  }
  return app;
}

async function configure(app: FastifyInstance, opts: AppOptions, now: () => number): Promise<void> {
  const { settings, database } = opts;
  // before any route, so every handler is counted
  const inFlight = trackHandlers(app);

  limitConnections(app.server, settings.maxConnections, settings.maxConnectionsPerAddress);
  closeIdleConnections(app, settings.timeouts.idleMs);
  if (settings.trustProxy === true) {
    app.log.warn(
      'TRUST_PROXY=true takes the first X-Forwarded-For entry, which a client can write itself, as its address; every per-address limit can then be walked past. Set the number of proxies (e.g. TRUST_PROXY=1) or their addresses.',
    );
  }
  app.decorateRequest('userId', null);
  app.decorateRequest('refusal', null);
  app.addHook('onResponse', (req, reply, done) => {
    const line: Record<string, unknown> = {
      method: req.method,
      route: req.routeOptions.url ?? req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (req.userId !== null) line.user = req.userId;
    if (req.refusal !== null) line.refused = req.refusal;
    req.log.info(line, 'request');
    done();
  });

  // The app declares JSON also on POSTs without a body: an empty body is no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      done(badRequest(DEPTH_MESSAGE), undefined);
      return;
    }
    defaultJson(req, body, (err, value) => {
      if (!err && containsNul(value)) done(badRequest(NUL_MESSAGE), undefined);
      else done(err, value);
    });
  });

  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 60, fieldSize: 64 * 1024, parts: 70 },
  });
  // With REDIS_URL the counters live in Redis, shared by every server process;
  // while Redis is unreachable the limited routes fail (500, logged) rather
  // than go unlimited.
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : null;
  if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, '操作过于频繁，请稍后再试'),
    ...(redis ? { redis, nameSpace: 'tolvane-rate-limit:' } : {}),
  });

  const sessions = new Sessions(database.db, settings.sessionDays, now);
  let provider: SmsProvider;
  if (settings.smsProvider === 'webhook') {
    if (!settings.smsWebhookUrl) throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
    provider = new WebhookSmsProvider(settings.smsWebhookUrl, settings.smsWebhookToken);
  } else {
    provider = new ConsoleSmsProvider(app.log, opts.onSmsCode);
  }

  // with Redis, S3 images are kept in memory until any process removes one
  const removals = redis && settings.s3 ? redisRemovalCount(redis, `tolvane-image-removals:${settings.s3.bucket}/${settings.s3.prefix}`) : null;
  const storage = openStorage(settings.s3, path.join(settings.dataDir, 'uploads'), removals);
  app.addHook('onClose', async () => storage.close());
  const uploads = new UploadStore(storage, path.join(settings.dataDir, 'uploads'), settings.imageDecodes);
  await uploads.init();
  app.log.info(`images stored in ${storage.description}`);
  await sweepUploads(app, uploads, database);
  // leftovers younger than the sweep's grace at start go an hour later
  const sweeper = setInterval(() => void sweepUploads(app, uploads, database), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const holidays = new HolidayStore(database.db, loadWorkCalendar(settings.holidayFile));
  const missing = yearsWithoutData(await holidays.current(), now());
  if (missing.length > 0) {
    app.log.warn(
      { years: missing },
      `holiday calendar: no official working-day data for ${missing.join(', ')}; only weekends count there. Enter the year's arrangement in the operator console (节假日安排) or HOLIDAY_FILE.`,
    );
  }

  const cloud =
    settings.ocr.apiKey && settings.ocr.secretKey
      ? new CloudTokenSource(settings.ocr.tokenUrl, settings.ocr.apiKey, settings.ocr.secretKey, now)
      : null;
  const own = new OwnTokenSource(settings.ocr.ownTokenSecret, now);

  // other processes may change offers: on PostgreSQL counts follow the change
  // version, read on the search pool so that details and sessions do not
  // queue behind it; on SQLite the file's data version
  const hallCounts =
    database.dialect === 'postgres'
      ? new VersionedHallCounts(settings.hallCountCacheMs, now, database.searchDb, redis, `tolvane-hall-count:${database.schema ?? 'public'}:`, app.log)
      : database.dataVersion
        ? new SqliteHallCounts(settings.hallCountCacheMs, now, database.dataVersion)
        : new HallCounts(settings.hallCountCacheMs, now);

  const market = new MarketBoard({
    db: database.db,
    dialect: database.dialect,
    read: database.read,
    // the hall keeps at least one reader while a board is computed
    parallel: Math.max(1, Math.min(BOARD_PARALLEL, database.readGate.limits.concurrency - 1)),
    calendar: () => holidays.current(),
    now,
    log: app.log,
    cacheMs: settings.marketBoardCacheMs,
  });
  market.start();
  app.addHook('onClose', async () => market.stop());

  const imagePrefix = (req: FastifyRequest) => `${settings.publicUrl ?? `${req.protocol}://${req.host}`}${BASE}/uploads/`;

  const ctx: Ctx = {
    settings,
    db: database.db,
    dialect: database.dialect,
    read: database.read,
    readHallPage: database.readHallPage,
    sessions,
    sms: new SmsCodes(database.db, provider, settings.smsPerIpLimit, now),
    loginLimit: new LoginLimit(database.db, now),
    passwords: new Passwords(settings.passwordHash),
    uploads,
    holidays,
    patterns: loadPatternSet(settings.patternFile),
    hallCounts,
    market,
    ocrToken: (userId) => (cloud ? cloud.get() : own.get(userId)),
    now,
    async userOf(req: FastifyRequest, reply: FastifyReply) {
      const token = req.cookies[SESSION_COOKIE];
      const found = await sessions.lookup(token);
      if (!found) {
        if (token) clearSessionCookie(req, reply);
        throw unauthorized();
      }
      req.userId = found.userId;
      if (found.refreshed && token) reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(req, sessions.lifetimeMs));
      return found.userId;
    },
    imageUrl: (req, name) => `${imagePrefix(req)}${name}`,
    imagePrefix,
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      // an overload shows in the request's own line; other failures get a line with their cause
      if (err.statusCode === 503) req.refusal = String((err.cause as Error | undefined)?.message ?? err.message);
      else if (err.statusCode >= 500) req.log.error({ err: err.cause ?? err }, err.message);
      return reply.status(err.statusCode).send({ data: null, message: err.message, extendinfo: {} });
    }
    const { status, message } = failureText(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.refusal = err.code ?? message;
    return reply.status(status).send({ data: null, message, extendinfo: {} });
  });

  accountRoutes(app, ctx);
  offerRoutes(app, ctx);
  dataRoutes(app, ctx);
  marketRoutes(app, ctx);
  ocrRoutes(app, ctx, own);
  policyRoutes(app, ctx, path.join(SERVER_DIR, 'static', 'policy'));
  adminRoutes(app, ctx);
  const adminFallback = await adminPages(app, settings.adminDir);
  const fallback = opts.withWeb ? await webRoutes(app, settings.webDir) : null;

  app.setNotFoundHandler((req, reply) => {
    if (adminFallback(req, reply)) return;
    if (fallback && fallback(req, reply)) return;
    void reply.status(404).send({ data: null, message: '请求的地址不存在', extendinfo: {} });
  });

  // registered last, so it runs first on close: the database stays open for handlers still running
  app.addHook('onClose', async () => {
    if (!(await inFlight.drained(CLOSE_DRAIN_MS))) app.log.warn(`closing with ${inFlight.count} requests still running after ${CLOSE_DRAIN_MS} ms`);
  });
}
