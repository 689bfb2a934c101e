// Taking offers down and disabling users. Neither adds a condition to the
// hall: a taken-down offer, and every offer of a disabled user, is simply off
// the shelf (status 90), so the hall's on-shelf indexes and counts hold as
// they are. `held_on_shelf` marks the offers the platform took off the
// shelf, so lifting a take-down or enabling the user puts back exactly those
// (and only when neither still holds). Every change goes through the hall
// counts' change path, and the audit row is written in the same transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HallCounts, OfferFacts } from '../offers/hall.js';
import { OFFER_FACT_COLUMNS } from '../offers/hall.js';
import { STATUS_OFF_SHELF, STATUS_ON_SHELF } from '../offers/bill.js';
import type { Dialect } from '../db/dialect.js';
import { badRequest, notFound } from '../http/reply.js';
import { audit, type Actor } from './audit.js';

export const MAX_REASON = 200;

/** The text the owner reads on the offer, and the answer to a shelf request while it holds. */
export function takedownText(reason: string): string {
  return `该票据已被平台下架：${reason}`;
}

/** The login refusal of a disabled user, with the operator's service telephone. */
export function disabledLoginText(servicePhone: string): string {
  return `账号已停用，请联系客服 ${servicePhone}`;
}

export function checkReason(v: unknown): string {
  const reason = typeof v === 'string' ? v.trim() : '';
  if (reason === '') throw badRequest('请填写原因');
  if (reason.length > MAX_REASON) throw badRequest(`原因不能超过${MAX_REASON}字`);
  return reason;
}

/** Above this many offers in one change, the hall counts are dropped rather than tested one by one. */
const MANY = 100;

export class Moderation {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly counts: HallCounts,
    private readonly now: () => number,
  ) {}

  private tellCounts(changes: { before: OfferFacts; after: OfferFacts }[]): void {
    if (changes.length > MANY) this.counts.invalidate();
    else for (const c of changes) this.counts.changed(c.before, c.after);
  }

  async takeDown(actor: Actor, offerId: number, reasonInput: unknown): Promise<void> {
    const reason = checkReason(reasonInput);
    const now = this.now();
    const change = await this.db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('offers').select(['id', 'user_id', 'takedown_reason', 'held_on_shelf', ...OFFER_FACT_COLUMNS]).where('id', '=', offerId);
      if (this.dialect === 'postgres') q = q.forUpdate();
      const row = await q.executeTakeFirst();
      if (!row) throw notFound('该报价不存在或已删除');
      if (row.takedown_reason !== null) throw badRequest('该报价已被下架');
      const wasOnShelf = row.status === STATUS_ON_SHELF;
      await trx
        .updateTable('offers')
        .set({ status: STATUS_OFF_SHELF, takedown_reason: reason, takedown_at: now, held_on_shelf: wasOnShelf ? 1 : row.held_on_shelf, updated_at: now })
        .where('id', '=', offerId)
        .execute();
      await audit(trx, actor, {
        action: 'offer.takedown',
        targetType: 'offer',
        targetId: offerId,
        before: { status: row.status, takedown_reason: null },
        after: { status: STATUS_OFF_SHELF, takedown_reason: reason },
      }, now);
      return { before: row as OfferFacts, after: { ...(row as OfferFacts), status: STATUS_OFF_SHELF } };
    });
    this.tellCounts([change]);
  }

  async restore(actor: Actor, offerId: number): Promise<void> {
    const now = this.now();
    const change = await this.db.transaction().execute(async (trx) => {
      let q = trx
        .selectFrom('offers')
        .innerJoin('users', 'users.id', 'offers.user_id')
        .select(['offers.id', 'offers.takedown_reason', 'offers.held_on_shelf', 'users.disabled_at', ...OFFER_FACT_COLUMNS.map((c) => `offers.${c}` as const)])
        .where('offers.id', '=', offerId);
      if (this.dialect === 'postgres') q = q.forUpdate();
      const row = await q.executeTakeFirst();
      if (!row) throw notFound('该报价不存在或已删除');
      if (row.takedown_reason === null) throw badRequest('该报价未被下架');
      // back on the shelf when it was there, unless its owner is disabled (then enabling brings it back)
      const back = row.held_on_shelf === 1 && row.disabled_at === null;
      const status = back ? STATUS_ON_SHELF : row.status;
      await trx
        .updateTable('offers')
        .set({ takedown_reason: null, takedown_at: null, status, held_on_shelf: back ? null : row.held_on_shelf, updated_at: now })
        .where('id', '=', offerId)
        .execute();
      await audit(trx, actor, {
        action: 'offer.restore',
        targetType: 'offer',
        targetId: offerId,
        before: { status: row.status, takedown_reason: row.takedown_reason },
        after: { status, takedown_reason: null },
      }, now);
      const facts = row as unknown as OfferFacts;
      return { before: facts, after: { ...facts, status } };
    });
    this.tellCounts([change]);
  }

  /** Disables a user: every session ends, the offers on the shelf leave it. */
  async disableUser(actor: Actor, userId: number, reasonInput: unknown): Promise<void> {
    const reason = checkReason(reasonInput);
    const now = this.now();
    const changes = await this.db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('users').select(['id', 'disabled_at']).where('id', '=', userId);
      if (this.dialect === 'postgres') q = q.forUpdate();
      const user = await q.executeTakeFirst();
      if (!user) throw notFound('该用户不存在或已注销');
      if (user.disabled_at !== null) throw badRequest('该用户已停用');
      await trx.updateTable('users').set({ disabled_at: now, disabled_reason: reason }).where('id', '=', userId).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      const shelved = await trx
        .selectFrom('offers')
        .select(['id', ...OFFER_FACT_COLUMNS])
        .where('user_id', '=', userId)
        .where('status', '=', STATUS_ON_SHELF)
        .execute();
      if (shelved.length > 0) {
        await trx
          .updateTable('offers')
          .set({ status: STATUS_OFF_SHELF, held_on_shelf: 1, updated_at: now })
          .where('id', 'in', shelved.map((o) => o.id))
          .execute();
      }
      await audit(trx, actor, {
        action: 'user.disable',
        targetType: 'user',
        targetId: userId,
        before: { disabled: false },
        after: { disabled: true, reason, offers_off_shelf: shelved.map((o) => o.id) },
      }, now);
      return shelved.map((o) => ({ before: o as OfferFacts, after: { ...(o as OfferFacts), status: STATUS_OFF_SHELF } }));
    });
    this.tellCounts(changes);
  }

  /** Enables a user: the offers the disable took off the shelf go back, but not those taken down. */
  async enableUser(actor: Actor, userId: number): Promise<void> {
    const now = this.now();
    const changes = await this.db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('users').select(['id', 'disabled_at', 'disabled_reason']).where('id', '=', userId);
      if (this.dialect === 'postgres') q = q.forUpdate();
      const user = await q.executeTakeFirst();
      if (!user) throw notFound('该用户不存在或已注销');
      if (user.disabled_at === null) throw badRequest('该用户未停用');
      await trx.updateTable('users').set({ disabled_at: null, disabled_reason: null }).where('id', '=', userId).execute();
      const held = await trx
        .selectFrom('offers')
        .select(['id', ...OFFER_FACT_COLUMNS])
        .where('user_id', '=', userId)
        .where('held_on_shelf', '=', 1)
        .where('takedown_reason', 'is', null)
        .execute();
      if (held.length > 0) {
        await trx
          .updateTable('offers')
          .set({ status: STATUS_ON_SHELF, held_on_shelf: null, updated_at: now })
          .where('id', 'in', held.map((o) => o.id))
          .execute();
      }
      await audit(trx, actor, {
        action: 'user.enable',
        targetType: 'user',
        targetId: userId,
        before: { disabled: true, reason: user.disabled_reason },
        after: { disabled: false, offers_on_shelf: held.map((o) => o.id) },
      }, now);
      return held.map((o) => ({ before: o as OfferFacts, after: { ...(o as OfferFacts), status: STATUS_ON_SHELF } }));
    });
    this.tellCounts(changes);
  }
}
