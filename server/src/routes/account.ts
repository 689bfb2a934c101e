// Accounts: SMS codes, registration, login and logout, password recovery,
// account deletion, the session check and the contact details.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE, type Ctx } from '../context.js';
import { SESSION_COOKIE } from '../auth/sessions.js';
import { PHONE_PATTERN, checkPhone } from '../auth/sms.js';
import { lockMessage } from '../auth/login_limit.js';
import { disabledLoginText } from '../console/moderation.js';
import { checkNewPassword } from '../auth/passwords.js';
import { asObject, visibleText } from '../http/input.js';
import { withForm } from '../http/multipart.js';
import { ApiError, badRequest, ok, tooMany, unauthorized } from '../http/reply.js';
import { compiledOnce } from '../db/compiled.js';

const MAX_CONTACT_TEXT = 100;

/** The contact the app shows for the logged-in user: asked each time it opens. */
const contactOf = compiledOnce((db, userId: number) => db.selectFrom('users').select(['company_name', 'name', 'wechat_image']).where('id', '=', userId));

export function sessionCookieOptions(req: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: req.protocol === 'https' });
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, sessions, sms, passwords, loginLimit } = ctx;
  const authLimit = { rateLimit: { max: ctx.settings.authPerMinuteLimit, timeWindow: '1 minute' } };
  // verified against when the phone is unknown, so both cases take as long
  let dummyHash: Promise<string> | null = null;

  app.post(`${BASE}/send_sms_verify_code`, async (req) => {
    const body = asObject(req.body);
    const phone = checkPhone(body.phone);
    await sms.send(phone, req.ip);
    return ok(null, '验证码已发送');
  });

  app.post(`${BASE}/register`, { config: authLimit }, async (req) => {
    const body = asObject(req.body);
    const phone = checkPhone(body.phone);
    const password = checkNewPassword(body.password);
    const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (existing) throw badRequest('该手机号已注册，请直接登录');
    await sms.verify(phone, body.sms_verify_code);
    const hash = await passwords.hash(password);
    try {
      await db.insertInto('users').values({ phone, password_hash: hash, created_at: ctx.now() }).execute();
    } catch (err) {
      // two registrations of one phone at once: the unique index refuses the second
      const again = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (again) throw badRequest('该手机号已注册，请直接登录');
      throw err;
    }
    return ok(null, '注册成功，请登录');
  });

  app.post(`${BASE}/login`, { config: authLimit }, async (req, reply) => {
    const body = asObject(req.body);
    if (typeof body.phone !== 'string' || typeof body.password !== 'string' || body.phone === '' || body.password === '') {
      throw badRequest('请输入手机号和密码');
    }
    const phone = body.phone;
    // only a phone that can be registered is counted; whether it is registered shows nowhere
    const counted = PHONE_PATTERN.test(phone);
    const lockedUntil = counted ? await loginLimit.begin(phone) : null;
    const wrong = async (): Promise<never> => {
      if (counted) await loginLimit.failed();
      if (lockedUntil !== null) throw tooMany(lockMessage(lockedUntil - ctx.now()));
      throw badRequest('手机号或密码错误');
    };
    const user = await db.selectFrom('users').select(['id', 'password_hash', 'disabled_at']).where('phone', '=', phone).executeTakeFirst();
    if (!user) {
      dummyHash ??= passwords.hash('not a password of anyone');
      await passwords.verify(await dummyHash, body.password);
      return wrong();
    }
    if (!(await passwords.verify(user.password_hash, body.password))) return wrong();
    if (counted) await loginLimit.succeeded(phone);
    const refused = new ApiError(403, disabledLoginText(ctx.settings.operatorPhone));
    if (user.disabled_at !== null) throw refused;
    const token = await sessions.create(user.id);
    // the account was deleted while its password was being checked
    if (token === null) throw new ApiError(401, '该账号已注销');
    // disabled meanwhile: the disable ended the sessions it saw, not this one
    const still = await db.selectFrom('users').select('disabled_at').where('id', '=', user.id).executeTakeFirst();
    if (still?.disabled_at != null) {
      await sessions.end(token);
      throw refused;
    }
    reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(req, sessions.lifetimeMs));
    return ok(null, '登录成功');
  });

  // Without a valid session the user is logged out already: that is the outcome
  // he asked for, so it is a success, and whatever cookie he sent is cleared.
  app.post(`${BASE}/logout`, async (req, reply) => {
    clearSessionCookie(req, reply);
    await sessions.end(req.cookies[SESSION_COOKIE]);
    return ok(null, '已退出登录');
  });

  app.post(`${BASE}/find_password`, { config: authLimit }, async (req) => {
    const body = asObject(req.body);
    const phone = checkPhone(body.phone);
    const password = checkNewPassword(body.password);
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!user) throw badRequest('该手机号尚未注册');
    await sms.verify(phone, body.sms_verify_code);
    const hash = await passwords.hash(password);
    await db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    // whoever knew the old password is logged out everywhere
    await sessions.endAllOf(user.id);
    // the owner proved the phone is theirs: a lock from someone's guesses ends
    await loginLimit.succeeded(phone);
    return ok(null, '密码修改成功，请登录');
  });

  app.post(`${BASE}/user/account/del_self`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const images: (string | null)[] = [];
    await db.transaction().execute(async (trx) => {
      // On PostgreSQL the row lock makes an offer or a session being added for
      // this user wait, and then fail on its foreign key, instead of slipping
      // in between; SQLite has one writer anyway.
      let user = trx.selectFrom('users').select('wechat_image').where('id', '=', userId);
      if (ctx.dialect === 'postgres') user = user.forUpdate();
      const row = await user.executeTakeFirst();
      images.push(row?.wechat_image ?? null);
      const offers = await trx.selectFrom('offers').select('image').where('user_id', '=', userId).execute();
      images.push(...offers.map((o) => o.image));
      // sessions, offers and favourites (also other users' of these offers) go with the user
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
    ctx.hallCounts.invalidate();
    clearSessionCookie(req, reply);
    for (const name of images) {
      await ctx.uploads.remove(name).catch((err: unknown) => req.log.warn({ err }, 'could not remove an upload'));
    }
    return ok(null, '账号已注销');
  });

  app.post(`${BASE}/check_login`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const [user] = (await db.executeQuery(contactOf(db, userId))).rows;
    // deleted since the session was looked up
    if (!user) throw unauthorized();
    const data: Record<string, string> = {};
    if (user.company_name !== null) data.company_name = user.company_name;
    if (user.name !== null) data.name = user.name;
    if (user.wechat_image !== null) data.wechat_image_path = ctx.imageUrl(req, user.wechat_image);
    return ok(data);
  });

  app.post(`${BASE}/contact`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    await withForm(req, ['wechatImage'], ctx.uploads.tempDir, async (form) => {
      const text = (v: string | undefined, what: string): string | null | undefined => {
        if (v === undefined) return undefined;
        const t = visibleText(v.trim(), what);
        if (t.length > MAX_CONTACT_TEXT) throw badRequest(`${what}过长`);
        return t === '' ? null : t;
      };
      const changes: { company_name?: string | null; name?: string | null; wechat_image?: string } = {};
      const company = text(form.fields.companyName, '公司名称');
      const name = text(form.fields.name, '姓名');
      if (company !== undefined) changes.company_name = company;
      if (name !== undefined) changes.name = name;
      const photo = form.files.wechatImage;
      if (photo) changes.wechat_image = await ctx.uploads.save(photo.path);
      if (Object.keys(changes).length === 0) return;
      const removeUpload = (image: string | null) =>
        ctx.uploads.remove(image).catch((err: unknown) => req.log.warn({ err }, 'could not remove an upload'));
      let old: string | null = null;
      let found = false;
      try {
        await db.transaction().execute(async (trx) => {
          // the image it replaces, read under the same lock, so two changes at once lose no file
          let q = trx.selectFrom('users').select('wechat_image').where('id', '=', userId);
          if (ctx.dialect === 'postgres') q = q.forUpdate();
          const row = await q.executeTakeFirst();
          if (!row) return;
          found = true;
          old = row.wechat_image;
          await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
        });
      } catch (err) {
        await removeUpload(changes.wechat_image ?? null);
        throw err;
      }
      if (!found) {
        // the account was deleted while the form was being read
        await removeUpload(changes.wechat_image ?? null);
        throw unauthorized();
      }
      if (changes.wechat_image && old) await removeUpload(old);
    });
    return ok(null, '保存成功');
  });
}
