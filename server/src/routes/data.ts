// Reference data and service endpoints: holiday calendar, recognition
// patterns, OCR token, update check, diagnostic reports, stored images.
import type { FastifyInstance } from 'fastify';
import { BASE, type Ctx } from '../context.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { holidayCalendar } from '../data/holidays.js';
import { decideUpdate } from '../data/update_check.js';
import { asObject } from '../http/input.js';
import { ApiError, badRequest, notFound, ok } from '../http/reply.js';
import type { PlatformUpdate } from '../config.js';
import { currentRiskList, riskOfName } from '../risk/service.js';

/** No release to offer (the web build). */
const NO_RELEASE: PlatformUpdate = { version: '', build: 0, url: '' };

/**
 * Body limit of the log route, 65536 bytes. A report's data is stored uncut, unlike its message
 * and time, so this is what bounds it.
 */
export const MAX_REPORT_BYTES = 64 * 1024;
const KEEP_REPORTS = 10_000;

export function dataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post(`${BASE}/data/holiday`, async () => ok(holidayCalendar(await ctx.holidays.current(), ctx.now())));

  // the risk list's date and size, for the app's notice
  app.get(`${BASE}/data/risk_list/version`, async () => {
    const list = await currentRiskList(ctx);
    return ok({ as_of: list.as_of, size: list.size });
  });

  // whether an acceptor being posted is listed, for the posting page's notice
  app.post(`${BASE}/data/risk_list/match`, async (req, reply) => {
    await ctx.userOf(req, reply);
    const body = asObject(req.body);
    // The length is taken before trimming: 200 characters pass, 201 are refused, surrounding
    // spaces included.
    if (typeof body.accepter !== 'string' || body.accepter.length > 200) throw badRequest('承兑人格式错误');
    // A blank name is answered as not listed without a lookup. Otherwise a null date means not
    // listed, so listed and as_of always agree.
    const asOf = body.accepter.trim() === '' ? null : await riskOfName(ctx, body.accepter);
    return ok({ listed: asOf !== null, as_of: asOf });
  });

  app.post(`${BASE}/baidu_ocr/latest_pattern`, async () => ok({ ...ctx.patterns }));

  app.post(`${BASE}/baidu_ocr/access_token`, async (req, reply) => {
    // Awaited outside the try, so a failed login keeps its own answer and is not turned into the
    // 502 below.
    const userId = await ctx.userOf(req, reply);
    try {
      return ok(await ctx.ocrToken(userId));
    } catch (err) {
      req.log.error({ err }, 'OCR token unavailable');
      throw new ApiError(502, '获取识别服务凭证失败，请稍后重试');
    }
  });

  app.post(`${BASE}/check_app_update`, async (req) => {
    const body = asObject(req.body);
    // Versions may come as text or as a number: 12 becomes "12". Anything else gives null, which
    // is refused for the version but read as an empty string for the bundle.
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
    const version = text(body.version);
    const bundle = text(body.bundle) ?? '';
    if (version === null) throw badRequest('缺少版本号');
    // the web build is always the one being served: nothing to download
    const latest = body.platform === 'web' ? NO_RELEASE : body.platform === 'ios' ? ctx.settings.update.ios : ctx.settings.update.android;
    const answer = decideUpdate(latest, version, bundle);
    return ok({ url: answer.url, latest_version: answer.latestVersion }, 'ok', {
      info: answer.needUpdate ? 'need_update' : 'latest',
    });
  });

  app.post(`${BASE}/sys/log/report`, { bodyLimit: MAX_REPORT_BYTES, config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req) => {
    const body = asObject(req.body);
    const level = body.level;
    if (level !== 'info' && level !== 'warn') throw badRequest('日志级别错误');
    // Text is kept as it is, a missing or null value becomes an empty string, and the rest is
    // stored as JSON, so { a: 1 } is kept as {"a":1}.
    const asText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));
    let userId: number | null = null;
    // The session is looked up directly instead of through ctx.userOf, so a report without a login
    // is still stored, with a null user_id.
    const session = await ctx.sessions.lookup(req.cookies[SESSION_COOKIE]);
    if (session) userId = session.userId;
    await db
      .insertInto('log_reports')
      .values({
        user_id: userId,
        client_ip: req.ip,
        level,
        message: asText(body.message).slice(0, 2000),
        time: asText(body.time).slice(0, 40),
        data: asText(body.data),
        created_at: ctx.now(),
      })
      .execute();
    // keep the newest reports only
    const newest = await db.selectFrom('log_reports').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    const top = Number(newest?.id ?? 0);
    // Trims by id, not by counting rows: with a top id of 10,250, ids up to 250 go and 251 to
    // 10,250 stay, which is 10,000 at most. Gaps in the ids leave fewer.
    if (top > KEEP_REPORTS) await db.deleteFrom('log_reports').where('id', '<=', top - KEEP_REPORTS).execute();
    return ok(null, 'ok');
  });

  // The reply may be cached for 31,536,000 seconds (365 days) and is marked immutable, so a name
  // must keep the same bytes for good; a changed image needs a new name.
  app.get<{ Params: { name: string } }>(`${BASE}/uploads/:name`, async (req, reply) => {
    // a storage failure other than a missing object is a 500 with its cause in the log
    const image = await ctx.uploads.open(req.params.name);
    if (!image) throw notFound('图片不存在');
    reply
      .header('content-type', image.contentType)
      .header('content-length', image.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff');
    return reply.send(image.body);
  });
}
