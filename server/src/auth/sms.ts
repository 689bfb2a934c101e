// SMS verification codes: 6 digits, 5 minutes, single use, 5 wrong tries.
// Sending is limited per phone (60 s apart, 10 a day) and per client address
// (10 per 10 minutes). Codes are kept only as hashes. A phone or address once
// refused is refused from memory until its limit frees, so a flood of refused
// sends costs the database nothing.
import crypto from 'node:crypto';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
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

/** A refusal remembered in memory: until when, and what to say. */
interface Refusal {
  until: number;
  message: string;
}

/** Remembered refusals at most; the oldest goes first. */
const MAX_REFUSALS = 10_000;

function advisoryKey(kind: string, value: string): string {
  return crypto.createHash('sha256').update(`${kind}:${value}`).digest().readBigInt64BE(0).toString();
}

export class SmsCodes {
  private readonly postgres: boolean;
  /** Phones and addresses known to be over a limit, refused without asking the database. */
  private readonly refusals = new Map<string, Refusal>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly provider: SmsProvider,
    private readonly perIpLimit = 10,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  async send(phone: string, clientIp: string): Promise<void> {
    const now = this.now();
    this.refuseKnown(`phone:${phone}`, now);
    this.refuseKnown(`ip:${clientIp}`, now);
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const id = await this.reserve(phone, clientIp, code, now);
    const drop = async () => {
      // a send that never went out holds back no other
      this.refusals.delete(`phone:${phone}`);
      this.refusals.delete(`ip:${clientIp}`);
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    };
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

  private refuseKnown(key: string, now: number): void {
    const known = this.refusals.get(key);
    if (!known) return;
    if (now < known.until) throw tooMany(known.message);
    this.refusals.delete(key);
  }

  private remember(key: string, until: number, message: string): never {
    this.refusals.delete(key);
    if (this.refusals.size >= MAX_REFUSALS) this.refusals.delete(this.refusals.keys().next().value as string);
    this.refusals.set(key, { until, message });
    throw tooMany(message);
  }

  /**
   * Checks the limits and records the send, not yet usable (used = 1), in one
   * transaction. Sends for one phone, and sends from one address, take turns:
   * SQLite has one writer; on PostgreSQL advisory locks (the phone's first,
   * then the address's, so two sends never wait for each other in a circle)
   * keep two sends from both counting before either is recorded.
   */
  private reserve(phone: string, clientIp: string, code: string, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      if (this.postgres) {
        await sql`select pg_advisory_xact_lock(cast(${advisoryKey('sms-phone', phone)} as bigint))`.execute(trx);
        await sql`select pg_advisory_xact_lock(cast(${advisoryKey('sms-ip', clientIp)} as bigint))`.execute(trx);
      }
      const sent = async (column: 'phone' | 'client_ip', value: string, since: number) => {
        const r = await trx
          .selectFrom('sms_codes')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('last')])
          .where(column, '=', value)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        return { n: Number(r.n), first: Number(r.first ?? now), last: Number(r.last ?? now) };
      };
      const day = await sent('phone', phone, now - DAY);
      if (day.n > 0 && day.last > now - RESEND_GAP_MS) {
        this.remember(`phone:${phone}`, day.last + RESEND_GAP_MS, '验证码发送过于频繁，请60秒后再试');
      }
      if (day.n >= PER_PHONE_PER_DAY) this.remember(`phone:${phone}`, day.first + DAY, '该手机号今日获取验证码次数已达上限');
      const fromIp = await sent('client_ip', clientIp, now - PER_IP_WINDOW_MS);
      if (fromIp.n >= this.perIpLimit) {
        this.remember(`ip:${clientIp}`, fromIp.first + PER_IP_WINDOW_MS, '获取验证码过于频繁，请稍后再试');
      }
      const { id } = await trx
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
      return id;
    });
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
