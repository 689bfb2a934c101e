// The operator console's API under /admin/api: its own sessions (cookie
// tolvane_admin, Path=/admin), a CSRF token on every change, roles, and an
// audit row for every change. An app session opens nothing here, and a
// console session acts as no app user (the app's routes read another cookie).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { OperatorRole } from '../db/schema.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/reply.js';
import { asObject, idParam } from '../http/input.js';
import { LOCK_MS, LockedNow, OPERATOR_COOKIE, Operators, ROLES, SESSION_MAX_MS, sameText, type OperatorSession } from '../console/operators.js';
import { ACTIONS, audit, type Actor } from '../console/audit.js';
import { Moderation } from '../console/moderation.js';
import { OFFER_SORTS, USER_SORTS, overview, searchAudit, searchOffers, searchUsers, type OfferState } from '../console/queries.js';
import { adjustmentSamples, arrangementProblem, yearsWithoutData, type YearArrangement } from '../data/holidays.js';
import { riskAdminRoutes } from './admin_risk.js';

export const ADMIN_API = '/admin/api';
/**
 * Written in lower case because Node lower-cases incoming header names, and the checks below look
 * it up in `req.headers` by this exact key.
 */
export const CSRF_HEADER = 'x-csrf-token';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the preHandler below has found a session. It stays null on public routes, so a
     * handler there has to look the session up itself.
     */
    operator: OperatorSession | null;
  }
  interface FastifyContextConfig {
    /** the least role a console route needs; every one needs a session unless `public` */
    role?: OperatorRole;
    /**
     * Makes the preHandler return before its session, CSRF, password-change and role checks, so
     * `role` on the same route would have no effect.
     */
    public?: boolean;
    /** open while the operator still has to change the one-time password */
    beforePasswordChange?: boolean;
  }
}

/**
 * Builds a new error on each call, so every refusal carries its own stack.
 */
const unauthorized = () => new ApiError(401, '请先登录运营后台');

/**
 * Used both to set and to clear the session cookie. A browser removes a cookie only when the path
 * matches the one it was set with, so the two must not drift apart.
 */
function cookieOptions(req: FastifyRequest) {
  return { path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' };
}

/**
 * Takes who acts from the session and from where out of the request, in the shape the audit rows
 * need. It throws 401 instead of returning an actor without an operator, so it cannot be used on a
 * public route.
 */
export function actorOf(req: FastifyRequest): Actor {
  const s = req.operator;
  if (!s) throw unauthorized();
  return { operatorId: s.operatorId, name: s.name, ip: req.ip };
}

/**
 * Reads an optional query value: absent, null, empty and blank input all become undefined. A
 * parameter given twice arrives as an array and gets a 400. The length is checked after trimming,
 * so surrounding spaces do not count towards `max`.
 */
function text(v: unknown, max = 100): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw badRequest('查询参数格式错误');
  const t = v.trim();
  if (t.length > max) throw badRequest('查询内容过长');
  return t === '' ? undefined : t;
}

/**
 * A number outside the range is moved to the nearest bound, not refused: with bounds 1 and 100,
 * "500" gives 100 and "0" gives 1. Anything but digits, such as "-1" or "1.5", is a 400. Fifteen
 * digits at most keep the value within what a JavaScript number holds exactly.
 */
function int(v: unknown, fallback: number, min: number, max: number): number {
  if (v === undefined || v === '') return fallback;
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw badRequest('查询参数格式错误');
  return Math.min(max, Math.max(min, Number(v)));
}

/**
 * With neither parameter given this is page 1 with 20 rows; a page never holds more than 100.
 */
function paging(q: Record<string, unknown>) {
  return { page: int(q.page, 1, 1, 1_000_000), pageSize: int(q.pageSize, 20, 1, 100) };
}

/**
 * Checks only that this is an array of at most 366 strings, counted before repeats are dropped;
 * whether they are proper dates is left to the caller. Sorting as text puts YYYY-MM-DD dates in
 * calendar order, so the stored lists and the audit rows do not depend on the order sent.
 */
function dateList(v: unknown, what: string): string[] {
  if (!Array.isArray(v) || v.length > 366 || v.some((d) => typeof d !== 'string')) throw badRequest(`${what}应为日期列表`);
  return [...new Set(v as string[])].sort();
}

/**
 * Shared by preview and save, so both accept and refuse the same input. A missing or null list
 * counts as empty, and the text `arrangementProblem` returns becomes the message of the 400.
 */
function arrangementOf(year: number, body: Record<string, unknown>): YearArrangement {
  const a = { year, holidays: dateList(body.holidays ?? [], '假日'), workdays: dateList(body.workdays ?? [], '调休上班日') };
  const problem = arrangementProblem(a);
  if (problem) throw badRequest(problem);
  return a;
}

/**
 * Exactly four digits: "2026" gives 2026, while "26" or "2026a" is refused before any query runs.
 */
function yearParam(v: unknown): number {
  if (typeof v !== 'string' || !/^\d{4}$/.test(v)) throw badRequest('年份格式错误');
  return Number(v);
}

export function missingYearText(year: number): string {
  return `${year}年节假日安排未录入：到期日在${year}年的票据只按周末顺延计算调整天数`;
}

/**
 * Registers the console as an encapsulated Fastify plugin: the hooks and the 404 handler are added
 * to `api`, so they cover the routes under the prefix and leave the app's own routes alone. A
 * console route added to `app` instead would skip the session and CSRF checks.
 */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const operators = new Operators(db, ctx.passwords, ctx.now, ctx.settings.production);
  const moderation = new Moderation(db, ctx.dialect, ctx.hallCounts, ctx.now);
  // Declared on the outer instance before the plugin is registered, so that requests inside it
  // have the property from the start.
  app.decorateRequest('operator', null);

  void app.register(
    async (api) => {
      // Runs at onRequest, ahead of the preHandler, so that refusals thrown there carry the header
      // as well.
      api.addHook('onRequest', async (_req, reply) => {
        // nothing of the console is kept by a browser or a proxy
        void reply.header('cache-control', 'no-store');
      });
      // The gate for every route that is not public. The order matters: the session comes first
      // because the CSRF token, the password flag and the role are all read from it. A handler
      // that runs behind it can therefore rely on `req.operator` being set.
      api.addHook('preHandler', async (req: FastifyRequest) => {
        const config = req.routeOptions.config;
        if (config.public) return;
        const s = await operators.session(req.cookies[OPERATOR_COOKIE]);
        if (!s) throw unauthorized();
        req.operator = s;
        // Reads are exempt from the token, so a GET route here must not change anything.
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          // A header may be missing or an array by its type; the `typeof` test refuses both before
          // the comparison.
          const sent = req.headers[CSRF_HEADER];
          if (typeof sent !== 'string' || !sameText(sent, s.csrf)) throw forbidden('请求校验失败，请刷新页面后重试');
        }
        // An operator with a one-time password gets only the routes marked `beforePasswordChange`,
        // and an admin is held back here just the same.
        if (s.mustChangePassword && !config.beforePasswordChange) throw forbidden('请先修改初始密码');
        // Only 'admin' restricts a route; with `role` left out, or set to another role, any
        // operator with a session gets through.
        if (config.role === 'admin' && s.role !== 'admin') throw forbidden('仅管理员可以进行此操作');
      });

      // What the page learns about its session. It includes the CSRF token, which the page has to
      // send back in the header on every change.
      const me = (s: OperatorSession) => ({ name: s.name, role: s.role, mustChangePassword: s.mustChangePassword, csrf: s.csrf });

      api.post(
        '/login',
        { config: { public: true, rateLimit: { max: ctx.settings.authPerMinuteLimit, timeWindow: '1 minute' } } },
        async (req, reply) => {
          // Values that are not strings become empty, so a malformed name or password gets the
          // same 400 as a missing one. The password is not trimmed, since spaces may belong to it.
          // An empty code is passed on, leaving `operators.login` to decide about it.
          const body = asObject(req.body);
          const name = typeof body.name === 'string' ? body.name.trim() : '';
          const password = typeof body.password === 'string' ? body.password : '';
          const code = typeof body.code === 'string' ? body.code.trim() : '';
          if (name === '' || password === '') throw badRequest('请输入用户名和密码');
          let token: string;
          try {
            token = await operators.login(name, password, code);
          } catch (err) {
            // There is no session yet, so the actor of this audit row is built from the error: the
            // operator who was locked, with the address of the request.
            if (err instanceof LockedNow) {
              // the lock is a change: who was locked, from where
              await audit(db, { operatorId: err.operatorId, name: err.operatorName, ip: req.ip }, { action: 'operator.locked', targetType: 'operator', targetId: err.operatorId, after: { locked_minutes: LOCK_MS / 60_000 } }, ctx.now());
              req.log.warn({ operator: err.operatorName, ip: req.ip }, 'console login locked after repeated failures');
            } else if (err instanceof ApiError && err.statusCode === 400) {
              req.log.info({ operator: name, ip: req.ip }, 'console login refused');
            }
            // Rethrown in every case: the branches above only record the failure, and the error
            // handler still answers it.
            throw err;
          }
          // Login gives back only the token; the session is read to get the operator's id and role
          // and the CSRF token for the audit row and the reply.
          const s = (await operators.session(token))!;
          await audit(db, { operatorId: s.operatorId, name: s.name, ip: req.ip }, { action: 'operator.login', targetType: 'operator', targetId: s.operatorId }, ctx.now());
          // The cookie's `maxAge` is in seconds while the constant is in milliseconds, hence the
          // division.
          reply.setCookie(OPERATOR_COOKIE, token, { ...cookieOptions(req), maxAge: Math.floor(SESSION_MAX_MS / 1000) });
          return ok(me(s), '登录成功');
        },
      );

      // Public, so that an expired or missing session still gets a success and a cleared cookie
      // instead of a 401. The preHandler does not check the token for such a route, which is why
      // the handler does it.
      api.post('/logout', { config: { public: true } }, async (req, reply) => {
        const token = req.cookies[OPERATOR_COOKIE];
        // Looked up here because `req.operator` is null on a public route.
        const s = await operators.session(token);
        // a logout of someone else's page would need the token: without it the cookie only goes
        if (s && sameText(String(req.headers[CSRF_HEADER] ?? ''), s.csrf)) {
          await operators.logout(token);
          await audit(db, { operatorId: s.operatorId, name: s.name, ip: req.ip }, { action: 'operator.logout', targetType: 'operator', targetId: s.operatorId }, ctx.now());
        }
        reply.clearCookie(OPERATOR_COOKIE, cookieOptions(req));
        return ok(null, '已退出');
      });

      // Open before the password change so that a reloaded page can get its CSRF token again and
      // see that the change is still due.
      api.get('/me', { config: { beforePasswordChange: true } }, async (req) => ok(me(req.operator!)));

      api.post('/password', { config: { beforePasswordChange: true } }, async (req) => {
        const body = asObject(req.body);
        await operators.changePassword(req.operator!, body.current, body.next);
        await audit(db, actorOf(req), { action: 'operator.password', targetType: 'operator', targetId: req.operator!.operatorId }, ctx.now());
        // `req.operator` was read before the change, so the flag is overridden here instead of
        // being taken from it.
        return ok({ ...me(req.operator!), mustChangePassword: false }, '密码已修改');
      });

      api.get('/overview', async () => {
        const now = ctx.now();
        const figures = await overview(db, now);
        // Years the calendar in force has no arrangement for; each gives one banner.
        const missing = yearsWithoutData(await ctx.holidays.current(), now);
        return ok({ ...figures, banners: missing.map(missingYearText) });
      });

      // Offers

      api.get('/offers', async (req) => {
        const q = asObject(req.query);
        const state = text(q.state);
        if (state !== undefined && !['on', 'off', 'takendown'].includes(state)) throw badRequest('状态参数错误');
        // The sort is checked against the fixed list before the cast below, so only a known name
        // reaches the query.
        const sort = text(q.sort) ?? 'id';
        if (!(OFFER_SORTS as readonly string[]).includes(sort)) throw badRequest('排序参数错误');
        // "1,10" gives [1, 10]. A part that is no number becomes NaN, which is not among the
        // allowed types, so "1,x" is refused as a whole.
        const types = text(q.types)?.split(',').map((t) => Number(t));
        if (types?.some((t) => ![1, 2, 10].includes(t))) throw badRequest('票据类型参数错误');
        // Any order other than "asc", including none, sorts descending.
        const found = await searchOffers(db, {
          ...paging(q),
          keyword: text(q.keyword),
          phone: text(q.phone, 20),
          num: text(q.num, 50),
          types,
          state: state as OfferState | undefined,
          sort: sort as (typeof OFFER_SORTS)[number],
          desc: text(q.order) !== 'asc',
        });
        // The keys after the spread override the row's own. Those set to undefined vanish when the
        // reply is turned into JSON, so the page gets an image URL instead of the stored name and
        // a flag instead of the disabling time. `Number` is there because a database driver may
        // return 64-bit columns as strings.
        return ok({
          total: found.total,
          rows: found.rows.map((r) => ({
            ...r,
            image: undefined,
            image_url: r.image ? ctx.imageUrl(req, r.image) : null,
            expire: Number(r.expire),
            created_at: Number(r.created_at),
            takedown_at: r.takedown_at === null ? null : Number(r.takedown_at),
            owner_disabled: r.disabled_at !== null,
            disabled_at: undefined,
          })),
        });
      });

      // The reason is passed on as sent, of whatever type, so checking it is up to `takeDown`.
      api.post<{ Params: { id: string } }>('/offers/:id/takedown', async (req) => {
        await moderation.takeDown(actorOf(req), idParam(req.params.id), asObject(req.body).reason);
        return ok(null, '已下架');
      });

      api.post<{ Params: { id: string } }>('/offers/:id/restore', async (req) => {
        await moderation.restore(actorOf(req), idParam(req.params.id));
        return ok(null, '已恢复');
      });

      // Users

      api.get('/users', async (req) => {
        const q = asObject(req.query);
        const state = text(q.state);
        if (state !== undefined && state !== 'disabled' && state !== 'active') throw badRequest('状态参数错误');
        const sort = text(q.sort) ?? 'id';
        if (!(USER_SORTS as readonly string[]).includes(sort)) throw badRequest('排序参数错误');
        // `disabled` has three values: true or false for the state asked for, and undefined when
        // no state was given.
        const found = await searchUsers(db, {
          ...paging(q),
          phone: text(q.phone, 20),
          disabled: state === undefined ? undefined : state === 'disabled',
          sort: sort as (typeof USER_SORTS)[number],
          desc: text(q.order) !== 'asc',
        });
        return ok({
          total: found.total,
          rows: found.rows.map((r) => ({ ...r, created_at: Number(r.created_at), disabled_at: r.disabled_at === null ? null : Number(r.disabled_at) })),
        });
      });

      api.get<{ Params: { id: string } }>('/users/:id', async (req) => {
        const id = idParam(req.params.id);
        const user = await db
          .selectFrom('users')
          .select(['id', 'phone', 'name', 'company_name', 'wechat_image', 'created_at', 'disabled_at', 'disabled_reason'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!user) throw notFound('该用户不存在或已注销');
        // At most the 100 offers with the highest ids. `offersTotal` below carries the full count:
        // a user with 130 offers gets 100 rows and a total of 130.
        const offers = await searchOffers(db, { page: 1, pageSize: 100, userId: id, sort: 'id', desc: true });
        // The offers are copied field by field, so a column added to the search does not reach
        // this reply by itself.
        return ok({
          ...user,
          wechat_image: undefined,
          wechat_image_url: user.wechat_image ? ctx.imageUrl(req, user.wechat_image) : null,
          created_at: Number(user.created_at),
          disabled_at: user.disabled_at === null ? null : Number(user.disabled_at),
          offers: offers.rows.map((r) => ({
            id: r.id,
            type: r.type,
            accepter: r.accepter,
            num: r.num,
            amount: r.amount,
            expire: Number(r.expire),
            status: r.status,
            takedown_reason: r.takedown_reason,
            created_at: Number(r.created_at),
          })),
          offersTotal: offers.total,
        });
      });

      api.post<{ Params: { id: string } }>('/users/:id/disable', async (req) => {
        await moderation.disableUser(actorOf(req), idParam(req.params.id), asObject(req.body).reason);
        return ok(null, '已停用');
      });

      api.post<{ Params: { id: string } }>('/users/:id/enable', async (req) => {
        await moderation.enableUser(actorOf(req), idParam(req.params.id));
        return ok(null, '已启用');
      });

      // Holiday arrangements

      api.get('/holidays', async () => {
        const now = ctx.now();
        const stored = await ctx.holidays.stored();
        const cal = await ctx.holidays.current();
        const missing = yearsWithoutData(cal, now);
        // Saved years, years without data and the current and next year, each once. With 2024
        // saved, 2027 missing and today in 2026, the page lists 2024, 2026 and 2027.
        const years = [...new Set([...stored.map((s) => s.year), ...missing, ...yearsInRange(now)])].sort();
        return ok({
          years: years.map((year) => {
            // A year saved in the console shows its own lists, even when they are empty, because
            // `??` falls through only on null or undefined. Other years show the dates of the
            // calendar in force that begin with the year's prefix.
            const own = stored.find((s) => s.year === year);
            const prefix = `${year}-`;
            return {
              year,
              source: ctx.holidays.sourceOf(year, stored),
              holidays: own?.holidays ?? [...cal.holidays].filter((d) => d.startsWith(prefix)).sort(),
              workdays: own?.workdays ?? [...cal.workdays].filter((d) => d.startsWith(prefix)).sort(),
              updatedAt: own?.updatedAt ?? null,
              updatedBy: own?.updatedBy ?? null,
            };
          }),
          banners: missing.map(missingYearText),
        });
      });

      // Computes samples from the lists in the body and stores nothing, so it carries no admin
      // role, unlike saving. Being a POST, it still needs the CSRF token.
      api.post<{ Params: { year: string } }>('/holidays/:year/preview', async (req) => {
        const a = arrangementOf(yearParam(req.params.year), asObject(req.body));
        return ok(adjustmentSamples(a));
      });

      api.put<{ Params: { year: string } }>('/holidays/:year', { config: { role: 'admin' } }, async (req) => {
        const year = yearParam(req.params.year);
        const a = arrangementOf(year, asObject(req.body));
        // Taken once, so the saved row and its audit row bear the same time.
        const now = ctx.now();
        // The arrangement and its audit row are written through the same `trx`: if either fails,
        // neither is kept.
        await db.transaction().execute(async (trx) => {
          // The old row serves twice: it decides between update and insert, and it becomes the
          // audit row's `before`, null for a year saved for the first time.
          const old = await trx.selectFrom('holiday_years').selectAll().where('year', '=', year).executeTakeFirst();
          // The lists are stored as JSON text, which is why the audit entry parses the old ones
          // back.
          const values = { holidays: JSON.stringify(a.holidays), workdays: JSON.stringify(a.workdays), updated_at: now, updated_by: req.operator!.name };
          if (old) await trx.updateTable('holiday_years').set(values).where('year', '=', year).execute();
          else await trx.insertInto('holiday_years').values({ year, ...values }).execute();
          await audit(trx, actorOf(req), {
            action: 'holiday.save',
            targetType: 'holiday_year',
            targetId: year,
            before: old ? { holidays: JSON.parse(old.holidays), workdays: JSON.parse(old.workdays) } : null,
            after: { holidays: a.holidays, workdays: a.workdays },
          }, now);
        });
        return ok(null, '已保存，应用端立即生效');
      });

      api.delete<{ Params: { year: string } }>('/holidays/:year', { config: { role: 'admin' } }, async (req) => {
        const year = yearParam(req.params.year);
        const now = ctx.now();
        await db.transaction().execute(async (trx) => {
          const old = await trx.selectFrom('holiday_years').selectAll().where('year', '=', year).executeTakeFirst();
          // Only a year saved in the console can be deleted. Throwing here ends the transaction
          // before anything is written, so no audit row appears for it.
          if (!old) throw notFound('该年份没有后台录入的安排');
          await trx.deleteFrom('holiday_years').where('year', '=', year).execute();
          await audit(trx, actorOf(req), {
            action: 'holiday.delete',
            targetType: 'holiday_year',
            targetId: year,
            before: { holidays: JSON.parse(old.holidays), workdays: JSON.parse(old.workdays) },
            after: null,
          }, now);
        });
        return ok(null, '已删除，改用配置文件或内置数据');
      });

      // Audit trail: read only; no route changes or deletes a row

      api.get('/audit', async (req) => {
        const q = asObject(req.query);
        // An absent or empty bound stays undefined instead of becoming 0, so the fallback passed
        // to `int` is never used.
        const time = (v: unknown) => (v === undefined || v === '' ? undefined : int(v, 0, 0, 8_640_000_000_000_000));
        return ok(
          await searchAudit(db, {
            ...paging(q),
            operator: text(q.operator, 32),
            action: text(q.action, 40),
            targetType: text(q.targetType, 40),
            targetId: text(q.targetId, 40),
            from: time(q.from),
            to: time(q.to),
            asc: text(q.order) === 'asc',
          }),
        );
      });

      api.get('/audit/actions', async () => ok(ACTIONS));

      // Operators (admin)

      api.get('/operators', { config: { role: 'admin' } }, async () => ok(await operators.list()));

      api.post('/operators', { config: { role: 'admin' } }, async (req) => {
        const body = asObject(req.body);
        const name = typeof body.name === 'string' ? body.name.trim() : '';
        // Without a role the new operator is staff; an explicit one must be in `ROLES` before it
        // is cast.
        const role = body.role ?? 'staff';
        if (!ROLES.includes(role as OperatorRole)) throw badRequest('角色应为 admin 或 staff');
        const made = await operators.add(name, role as OperatorRole);
        // The audit row holds the name and role only; the password and the enrolment URI go out in
        // the reply and must stay out of the trail.
        await audit(db, actorOf(req), { action: 'operator.add', targetType: 'operator', targetId: made.id, after: { name, role } }, ctx.now());
        // shown once, to hand over; never again
        return ok({ id: made.id, password: made.password, otpauth: made.enrolment.uri }, '已添加');
      });

      // Shared by the four routes below: an unknown id ends in a 404 before anything is changed.
      // The operator is returned as he was before the change, which the audit rows use for
      // `before`.
      const target = async (req: FastifyRequest<{ Params: { id: string } }>) => {
        const op = await operators.byId(idParam(req.params.id));
        if (!op) throw notFound('该运营人员不存在');
        return op;
      };

      api.post<{ Params: { id: string } }>('/operators/:id/disable', { config: { role: 'admin' } }, async (req) => {
        const op = await target(req);
        // Keeps an admin from shutting himself out; since only admins reach this route, the one
        // who disables another remains enabled by this request.
        if (op.id === req.operator!.operatorId) throw badRequest('不能停用自己');
        await operators.setDisabled(op.id, true);
        // `op` was read before `setDisabled`, so `before` shows the earlier state: disabling an
        // operator who was already disabled records true and true.
        await audit(db, actorOf(req), { action: 'operator.disable', targetType: 'operator', targetId: op.id, before: { disabled: op.disabled_at !== null }, after: { disabled: true } }, ctx.now());
        return ok(null, '已停用');
      });

      api.post<{ Params: { id: string } }>('/operators/:id/enable', { config: { role: 'admin' } }, async (req) => {
        const op = await target(req);
        await operators.setDisabled(op.id, false);
        await audit(db, actorOf(req), { action: 'operator.enable', targetType: 'operator', targetId: op.id, before: { disabled: op.disabled_at !== null }, after: { disabled: false } }, ctx.now());
        return ok(null, '已启用');
      });

      api.post<{ Params: { id: string } }>('/operators/:id/reset-totp', { config: { role: 'admin' } }, async (req) => {
        const op = await target(req);
        // The enrolment URI contains the new secret, so it appears in the reply and not in the
        // audit row.
        const enrolment = await operators.resetTotp(op.id, op.name);
        await audit(db, actorOf(req), { action: 'operator.reset_totp', targetType: 'operator', targetId: op.id }, ctx.now());
        return ok({ otpauth: enrolment.uri }, '动态口令已重置');
      });

      api.post<{ Params: { id: string } }>('/operators/:id/reset-password', { config: { role: 'admin' } }, async (req) => {
        const op = await target(req);
        // The new password comes from `resetPassword`, not from the request; it is returned to the
        // admin and left out of the audit row.
        const password = await operators.resetPassword(op.id);
        await audit(db, actorOf(req), { action: 'operator.reset_password', targetType: 'operator', targetId: op.id }, ctx.now());
        return ok({ password }, '密码已重置');
      });

      // Passed `api`, not `app`, so that these routes get the prefix and the hooks above.
      riskAdminRoutes(api, ctx);

      api.setNotFoundHandler((_req: FastifyRequest, reply: FastifyReply) => {
        void reply.status(404).send({ data: null, message: '请求的地址不存在', extendinfo: {} });
      });
    },
    { prefix: ADMIN_API },
  );
}

/** The years the calendar reaches now: last year's end to next year's. */
function yearsInRange(now: number): number[] {
  // Shifts the time by eight hours and reads the UTC year, which gives the year at UTC+8 whatever
  // zone the server runs in. At 17:00 UTC on 31 December 2025 it is already 2026 there, so the
  // result is 2026 and 2027.
  const y = new Date(now + 8 * 3_600_000).getUTCFullYear();
  return [y, y + 1];
}
