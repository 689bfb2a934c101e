// SMS verification codes: 6 digits, 5 minutes, single use, 5 wrong tries.
// Sending is limited per phone (60 s apart, 10 a day) and per client address
// (10 per 10 minutes). Codes are kept only as hashes.
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';
import { ApiError, badRequest, tooMany } from '../http/reply.js';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
const RESEND_GAP_MS = 60_000;
const PER_PHONE_PER_DAY = 10;
const PER_IP_WINDOW_MS = 10 * 60_000;
const DAY = 86_400_000;

export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/** Development provider: the code goes to the log, and to an optional listener (tests). */
export class ConsoleSmsProvider implements SmsProvider {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly listener?: (phone: string, code: string) => void,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.listener?.(phone, code);
    this.log.info({ event: 'sms_code', phone, code }, 'sms code (console provider)');
  }
}

/** Hands the message to an SMS gateway over HTTP(S) as JSON { phone, code }. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

export function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

export class SmsCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly provider: SmsProvider,
    private readonly perIpLimit = 10,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async send(phone: string, clientIp: string): Promise<void> {
    const now = this.now();
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    // The send is recorded before the limits are checked, so sends that arrive
    // at once see each other and no more than the limits allow go out. It is
    // not usable (used = 1) until the provider has taken it.
    const { id } = await this.db
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashCode(phone, code),
        client_ip: clientIp,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        failed_tries: 0,
        used: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const drop = () => this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    try {
      await this.checkLimits(id, phone, clientIp, now);
    } catch (err) {
      await drop();
      throw err;
    }
    try {
      await this.provider.send(phone, code);
    } catch (err) {
      await drop();
      throw Object.assign(new ApiError(502, '短信发送失败，请稍后再试'), { cause: err });
    }
    await this.db.transaction().execute(async (trx) => {
      // an earlier code stops working once a new one has been sent
      await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
      await trx.updateTable('sms_codes').set({ used: 0 }).where('id', '=', id).execute();
    });
  }

  /** Counts include the send `id` itself and every other one recorded so far. */
  private async checkLimits(id: number, phone: string, clientIp: string, now: number): Promise<void> {
    const count = async (column: 'phone' | 'client_ip', value: string, since: number, others = false) => {
      let q = this.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', since);
      if (others) q = q.where('id', '!=', id);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    if ((await count('phone', phone, now - RESEND_GAP_MS, true)) > 0) throw tooMany('验证码发送过于频繁，请60秒后再试');
    if ((await count('phone', phone, now - DAY)) > PER_PHONE_PER_DAY) throw tooMany('该手机号今日获取验证码次数已达上限');
    if ((await count('client_ip', clientIp, now - PER_IP_WINDOW_MS)) > this.perIpLimit) {
      throw tooMany('获取验证码过于频繁，请稍后再试');
    }
  }

  /** Uses up the phone's current code when it matches; throws a 400 otherwise. */
  async verify(phone: string, code: unknown): Promise<void> {
    if (typeof code !== 'string' || code.trim() === '') throw badRequest('请输入验证码');
    const now = this.now();
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'failed_tries'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row) throw badRequest('验证码错误或已失效，请重新获取');
    if (row.expires_at <= now) throw badRequest('验证码已过期，请重新获取');
    const given = Buffer.from(hashCode(phone, code.trim()));
    const wanted = Buffer.from(row.code_hash);
    if (given.length === wanted.length && crypto.timingSafeEqual(given, wanted)) {
      // the conditional update makes a code usable exactly once, also under concurrent requests
      const res = await this.db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw badRequest('验证码错误或已失效，请重新获取');
      return;
    }
    // counted in the database, so wrong tries sent at once all count
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({
        failed_tries: eb('failed_tries', '+', 1),
        used: sql<number>`case when failed_tries + 1 >= ${sql.lit(MAX_WRONG_TRIES)} then 1 else 0 end`,
      }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .returning('failed_tries')
      .executeTakeFirst();
    if (!counted) throw badRequest('验证码错误或已失效，请重新获取');
    if (counted.failed_tries >= MAX_WRONG_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    throw badRequest('验证码错误');
  }
}
