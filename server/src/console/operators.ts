// Operator accounts of the console: their own table, argon2id passwords (as
// the app's), TOTP codes that are refused when used a second time, a lock
// after five wrong attempts, and sessions of their own that last 8 hours at
// most and end after 30 idle minutes. A session's CSRF token is derived from
// its secret cookie, so the database holds neither.
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import * as OTPAuth from 'otpauth';
import type { Database, OperatorRole } from '../db/schema.js';
import type { Passwords } from '../auth/passwords.js';
import { hashToken, newToken } from '../auth/sessions.js';
import { ApiError, badRequest, tooMany } from '../http/reply.js';

export const OPERATOR_COOKIE = 'tolvane_admin';
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const SESSION_MAX_MS = 8 * 3_600_000;
export const SESSION_IDLE_MS = 30 * 60_000;
/** Write the last-seen time at most this often. */
const TOUCH_AFTER_MS = 60_000;
const TOTP_PERIOD = 30;
export const TOTP_ISSUER = 'Tolvane运营后台';
export const ROLES: readonly OperatorRole[] = ['admin', 'staff'];
export const NAME_PATTERN = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/;
export const MIN_OPERATOR_PASSWORD = 10;

export const LOGIN_FAILED = '用户名、密码或动态口令错误';

export interface OperatorSession {
  operatorId: number;
  name: string;
  role: OperatorRole;
  mustChangePassword: boolean;
  csrf: string;
  /** the session's own key, to end it */
  tokenHash: string;
}

/** The refusal of the attempt that locked an operator: the console writes it in the audit trail. */
export class LockedNow extends ApiError {
  constructor(
    readonly operatorId: number,
    readonly operatorName: string,
    remainingMs: number,
  ) {
    super(429, lockText(remainingMs));
  }
}

export interface Enrolment {
  secret: string;
  uri: string;
}

/** The CSRF token of a session: a keyed hash of its cookie, so it cannot be guessed without the cookie. */
export function csrfOf(token: string): string {
  return crypto.createHmac('sha256', token).update('csrf').digest('base64url');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

export function newEnrolment(name: string): Enrolment {
  const secret = new OTPAuth.Secret({ size: 20 });
  const totp = new OTPAuth.TOTP({ issuer: TOTP_ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD, secret });
  return { secret: secret.base32, uri: totp.toString() };
}

/** A one-time password: 16 characters from an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('');
}

export function checkOperatorPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < MIN_OPERATOR_PASSWORD || v.length > 128) {
    throw badRequest(`新密码长度应为${MIN_OPERATOR_PASSWORD}到128位`);
  }
  if (!/[A-Za-z]/.test(v) || !/\d/.test(v)) throw badRequest('新密码须同时包含字母和数字');
  return v;
}

export function lockText(remainingMs: number): string {
  return `错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(remainingMs / 60_000))}分钟后再试`;
}

/** Names without an operator tracked at most; beyond it the oldest is forgotten. */
const UNKNOWN_NAMES_KEPT = 10_000;

export class Operators {
  private dummyHash: Promise<string> | null = null;
  /**
   * Wrong attempts at names that are no operator's, counted and locked as an operator's
   * are, so that the lock's answer does not tell which names exist. Per process: it only
   * has to look alike.
   */
  private readonly unknownAttempts = new Map<string, { failures: number; lockedUntil: number }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly passwords: Passwords,
    private readonly now: () => number,
    /** NODE_ENV=production: an operator without TOTP cannot log in */
    private readonly requireTotp: boolean,
  ) {}

  /** A new operator with a one-time password and a TOTP enrolment, both shown once. */
  async add(name: string, role: OperatorRole): Promise<{ id: number; password: string; enrolment: Enrolment }> {
    if (!NAME_PATTERN.test(name)) throw badRequest('用户名应为2到32位字母、数字、汉字或 _ . -');
    if (!ROLES.includes(role)) throw badRequest('角色应为 admin 或 staff');
    const existing = await this.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
    if (existing) throw badRequest('该用户名已存在');
    const password = oneTimePassword();
    const enrolment = newEnrolment(name);
    const row = await this.db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await this.passwords.hash(password),
        totp_secret: enrolment.secret,
        must_change_password: 1,
        locked_until: null,
        disabled_at: null,
        created_at: this.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, password, enrolment };
  }

  /**
   * Password and TOTP code; a session token on success. Each attempt counts
   * before it is checked, so guesses sent at once are counted too; the fifth
   * wrong one locks the operator for 15 minutes.
   */
  async login(name: string, password: string, code: string): Promise<string> {
    const op = await this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    const now = this.now();
    if (!op) {
      this.dummyHash ??= this.passwords.hash('not anyone’s password');
      await this.passwords.verify(await this.dummyHash, password);
      return this.unknownFailed(name, now);
    }
    if (op.locked_until !== null && Number(op.locked_until) > now) throw tooMany(lockText(Number(op.locked_until) - now));
    const n = sql<number>`case when operators.locked_until is not null then 1 else operators.failures + 1 end`;
    const counted = await this.db
      .updateTable('operators')
      .set({
        failures: n,
        locked_until: sql<number | null>`case when ${n} >= ${sql.lit(MAX_FAILURES)} then cast(${now + LOCK_MS} as bigint) else null end`,
      })
      .where('id', '=', op.id)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .returning(['failures', 'locked_until'])
      .executeTakeFirst();
    // another attempt locked it meanwhile
    if (!counted) throw tooMany(lockText(LOCK_MS));
    const wrong = (): never => {
      if (counted.locked_until !== null) throw new LockedNow(op.id, op.name, Number(counted.locked_until) - now);
      throw badRequest(LOGIN_FAILED);
    };
    if (!(await this.passwords.verify(op.password_hash, password))) return wrong();
    if (op.totp_secret === null) {
      if (this.requireTotp) throw new ApiError(403, '该账号未绑定动态口令，请联系管理员重置');
    } else if (!(await this.acceptCode(op.id, op.totp_secret, code, now))) {
      return wrong();
    }
    if (op.disabled_at !== null) throw new ApiError(403, '该运营账号已停用');
    await this.db.updateTable('operators').set({ failures: 0, locked_until: null }).where('id', '=', op.id).execute();
    const token = newToken();
    await this.db
      .insertInto('operator_sessions')
      .values({ token_hash: hashToken(token), operator_id: op.id, created_at: now, last_seen_at: now, expires_at: now + SESSION_MAX_MS })
      .execute();
    return token;
  }

  private unknownFailed(name: string, now: number): never {
    const seen = this.unknownAttempts.get(name);
    if (seen && seen.lockedUntil > now) throw tooMany(lockText(seen.lockedUntil - now));
    const failures = seen && seen.lockedUntil === 0 ? seen.failures + 1 : 1;
    this.unknownAttempts.delete(name);
    if (this.unknownAttempts.size >= UNKNOWN_NAMES_KEPT) this.unknownAttempts.delete(this.unknownAttempts.keys().next().value!);
    const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0;
    this.unknownAttempts.set(name, { failures, lockedUntil });
    if (lockedUntil > 0) throw tooMany(lockText(LOCK_MS));
    throw badRequest(LOGIN_FAILED);
  }

  /** A code of the current step or its neighbours, newer than the last one taken; taken at most once. */
  private async acceptCode(id: number, secret: string, code: string, now: number): Promise<boolean> {
    if (!/^\d{6}$/.test(code)) return false;
    const totp = new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD, secret: OTPAuth.Secret.fromBase32(secret) });
    const delta = totp.validate({ token: code, timestamp: now, window: 1 });
    if (delta === null) return false;
    const step = Math.floor(now / 1000 / TOTP_PERIOD) + delta;
    // one statement: of two logins with the same code, only one moves the step
    const taken = await this.db
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  async session(token: string | undefined): Promise<OperatorSession | null> {
    if (!token || token.length > 100) return null;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operators.id', 'operators.name', 'operators.role', 'operators.must_change_password', 'operators.disabled_at', 'operator_sessions.last_seen_at', 'operator_sessions.expires_at'])
      .where('operator_sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    const now = this.now();
    const lastSeen = Number(row.last_seen_at);
    if (Number(row.expires_at) <= now || lastSeen + SESSION_IDLE_MS <= now || row.disabled_at !== null) {
      await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
      return null;
    }
    if (now - lastSeen >= TOUCH_AFTER_MS) {
      await this.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    return {
      operatorId: row.id,
      name: row.name,
      role: row.role,
      mustChangePassword: row.must_change_password === 1,
      csrf: csrfOf(token),
      tokenHash,
    };
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** A new password; the operator's other sessions end. */
  async changePassword(s: OperatorSession, current: unknown, next: unknown): Promise<void> {
    if (typeof current !== 'string' || current === '') throw badRequest('请输入当前密码');
    const password = checkOperatorPassword(next);
    if (password === current) throw badRequest('新密码不能与当前密码相同');
    const op = await this.db.selectFrom('operators').select('password_hash').where('id', '=', s.operatorId).executeTakeFirstOrThrow();
    if (!(await this.passwords.verify(op.password_hash, current))) throw badRequest('当前密码错误');
    const hash = await this.passwords.hash(password);
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', s.operatorId).execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', s.operatorId).where('token_hash', '!=', s.tokenHash).execute();
    });
  }

  async list() {
    const rows = await this.db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'totp_secret', 'must_change_password', 'locked_until', 'disabled_at', 'created_at'])
      .orderBy('id')
      .execute();
    const now = this.now();
    // the secret itself never leaves: only whether there is one
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      role: r.role,
      totpEnrolled: r.totp_secret !== null,
      mustChangePassword: r.must_change_password === 1,
      locked: r.locked_until !== null && Number(r.locked_until) > now,
      disabled: r.disabled_at !== null,
      createdAt: Number(r.created_at),
    }));
  }

  async byId(id: number) {
    return this.db.selectFrom('operators').select(['id', 'name', 'role', 'disabled_at']).where('id', '=', id).executeTakeFirst();
  }

  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ disabled_at: disabled ? this.now() : null }).where('id', '=', id).execute();
      if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    });
  }

  /** A new TOTP secret, shown once; the operator's sessions end and the next login needs the new code. */
  async resetTotp(id: number, name: string): Promise<Enrolment> {
    const enrolment = newEnrolment(name);
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ totp_secret: enrolment.secret, totp_last_step: 0 }).where('id', '=', id).execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    });
    return enrolment;
  }

  /** A new one-time password, shown once, to change at the next login; the lock is lifted and the sessions end. */
  async resetPassword(id: number): Promise<string> {
    const password = oneTimePassword();
    const hash = await this.passwords.hash(password);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, must_change_password: 1, failures: 0, locked_until: null })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    });
    return password;
  }
}
