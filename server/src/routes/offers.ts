// Offers: posting, the hall search, detail, the owner's list and changes,
// and favourites. Every change is allowed only on the session user's offers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BASE, type Ctx } from '../context.js';
import { asObject, idParam, idValue, pageParam } from '../http/input.js';
import { withForm } from '../http/multipart.js';
import { isForeignKeyViolation } from '../db/index.js';
import { compiledOnce } from '../db/compiled.js';
import { ApiError, badRequest, forbidden, listReply, notFound, ok, unauthorized } from '../http/reply.js';
import {
  OFFER_COLUMNS,
  PAGE_SIZE,
  STATUS_OFF_SHELF,
  STATUS_ON_SHELF,
  billObject,
  checkDeduct,
  checkRate,
  lastPage,
  parsePostingForm,
  type MarkedOfferRow,
} from '../offers/bill.js';
import { RISK_AS_OF, markAccepter } from '../risk/mark.js';
import { parseHallQuery } from '../offers/search_condition.js';
import { OFFER_FACT_COLUMNS, searchHall } from '../offers/hall.js';
import { disabledLoginText, takedownText } from '../console/moderation.js';

/** The type Fastify gives a reply it serialises. */
const JSON_TYPE = 'application/json; charset=utf-8';

// the same columns where offers are joined with another table
const JOINED_COLUMNS = OFFER_COLUMNS.map((c) => `offers.${c}` as const);

/** A bill's detail with its poster's contact; asked far more often than any other offer read. */
const offerDetail = compiledOnce((db, id: number) =>
  db
    .selectFrom('offers')
    .innerJoin('users', 'users.id', 'offers.user_id')
    .select([...JOINED_COLUMNS, 'offers.takedown_reason', 'users.name as user_name', 'users.phone', 'users.company_name', 'users.wechat_image'])
    .select(RISK_AS_OF)
    .where('offers.id', '=', id),
);

/**
 * Fifteen digits at most keeps the string form below Number.MAX_SAFE_INTEGER, so the conversion is
 * exact. The two forms differ on sign: the number -1 passes, the string '-1' is refused. Callers
 * must check the range themselves.
 */
function intValue(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw badRequest(`${what}格式错误`);
}

/**
 * An absent price gives null, which is different from a bad one: ' 3.5 ' gives 3.5, while '',
 * '1e3' and '-3' are refused. A negative number passes here, so range is left to checkRate and
 * checkDeduct.
 */
function priceValue(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return Number(v.trim());
  throw badRequest(`${what}格式错误`);
}

export function offerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const bills = (req: FastifyRequest, rows: MarkedOfferRow[]) => {
    const now = ctx.now();
    return rows.map((r) => billObject(r, now, (name) => ctx.imageUrl(req, name)));
  };

  /** The offer when the user owns it; 404 when it does not exist, 403 when it is someone else's. */
  async function ownOffer(userId: number, id: number) {
    const row = await db
      .selectFrom('offers')
      .select(['id', 'user_id', 'image', 'takedown_reason', ...OFFER_FACT_COLUMNS])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound();
    if (row.user_id !== userId) throw forbidden();
    return row;
  }

  app.post(`${BASE}/info`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const { id, offer } = await withForm(req, ['image_path'], ctx.uploads.tempDir, async (form) => {
      const offer = parsePostingForm(form.fields);
      const photo = form.files.image_path;
      const image = photo ? await ctx.uploads.save(photo.path) : null;
      const now = ctx.now();
      try {
        // the acceptor's risk mark is set with the offer: listed, it is flagged at once
        const row = await db.transaction().execute(async (trx) => {
          // a disable under way waits for this posting (PostgreSQL: the shared
          // lock against its update lock), or this posting sees the disable
          let owner = trx.selectFrom('users').select('disabled_at').where('id', '=', userId);
          if (ctx.dialect === 'postgres') owner = owner.forShare();
          const found = await owner.executeTakeFirst();
          if (found && found.disabled_at !== null) throw new ApiError(403, disabledLoginText(ctx.settings.operatorPhone));
          const inserted = await trx
            .insertInto('offers')
            .values({ ...offer, user_id: userId, image, status: STATUS_ON_SHELF, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await markAccepter(trx, ctx.dialect, offer.accepter);
          return inserted;
        });
        return { id: row.id, offer };
      } catch (err) {
        await ctx.uploads.remove(image).catch((e: unknown) => req.log.warn({ err: e }, 'could not remove an upload'));
        // the account was deleted while the form was being read
        if (isForeignKeyViolation(err)) throw unauthorized();
        throw err;
      }
    });
    ctx.hallCounts.changed(null, { ...offer, status: STATUS_ON_SHELF });
    return ok({ itemId: id }, '提交成功');
  });

  app.post(`${BASE}/info_list`, async (req, reply) => {
    await ctx.userOf(req, reply);
    const query = parseHallQuery(req.body);
    const now = ctx.now();
    const page = await searchHall(db, query, now, {
      dialect: ctx.dialect,
      cache: ctx.hallCounts,
      read: ctx.read,
      readPage: ctx.readHallPage,
      bills: { now, imagePrefix: ctx.imagePrefix(req) },
    });
    // a reader thread made the reply already, the same way
    if (page.body !== undefined) return reply.type(JSON_TYPE).send(page.body);
    return listReply(bills(req, page.rows), page.lastPage);
  });

  app.get<{ Params: { id: string } }>(`${BASE}/info/:id`, async (req, reply) => {
    // the offer is read beside the session, not after it: on PostgreSQL each
    // is a round trip, and a busy server waits for its event loop on each one
    const session = ctx.userOf(req, reply);
    const offer = (async () => (await db.executeQuery(offerDetail(db, idParam(req.params.id)))).rows[0])();
    // a missing login is answered first, as on every route that needs one
    offer.catch(() => undefined);
    const userId = await session;
    const row = await offer;
    // an offer off the shelf is its owner's business only
    if (!row || (row.status !== STATUS_ON_SHELF && row.user_id !== userId)) throw notFound();
    const data: Record<string, unknown> = { ...bills(req, [row])[0], phone: row.phone };
    if (row.takedown_reason !== null && row.user_id === userId) data.takedown_reason = row.takedown_reason;
    if (row.user_name !== null) data.user_name = row.user_name;
    if (row.company_name !== null) data.company_name = row.company_name;
    if (row.wechat_image !== null) data.wechat_image_path = ctx.imageUrl(req, row.wechat_image);
    return ok(data);
  });

  app.get<{ Params: { page: string; status: string } }>(
    `${BASE}/user/info_list/p/:page/s/:status`,
    async (req, reply) => {
      const userId = await ctx.userOf(req, reply);
      const page = pageParam(req.params.page);
      const status = req.params.status;
      if (status !== '0' && status !== '99' && status !== '90') throw badRequest('状态参数错误');
      let q = db.selectFrom('offers').where('user_id', '=', userId);
      if (status !== '0') q = q.where('status', '=', Number(status));
      const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await q
        .select([...OFFER_COLUMNS, 'takedown_reason'])
        .select(RISK_AS_OF)
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute();
      const list = bills(req, rows).map((b, i) => (rows[i].takedown_reason === null ? b : { ...b, takedown_reason: rows[i].takedown_reason! }));
      return listReply(list, lastPage(Number(n)));
    },
  );

  app.put(`${BASE}/info`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const body = asObject(req.body);
    const id = idValue(body.id);
    const status = intValue(body.status, '状态');
    if (status !== STATUS_ON_SHELF && status !== STATUS_OFF_SHELF) throw badRequest('状态参数错误');
    const { takedown_reason: takenDown, ...before } = await ownOffer(userId, id);
    // the platform's take-down holds until an operator lifts it
    if (status === STATUS_ON_SHELF && takenDown !== null) throw forbidden(takedownText(takenDown));
    // whatever the owner chooses now, nothing is put back for him later
    const changed = await db
      .updateTable('offers')
      .set({ status, held_on_shelf: null, updated_at: ctx.now() })
      .where('id', '=', id)
      .$if(status === STATUS_ON_SHELF, (q) => q.where('takedown_reason', 'is', null))
      .executeTakeFirst();
    // taken down between the read and the write
    if (Number(changed.numUpdatedRows) === 0) {
      const now = await ownOffer(userId, id);
      throw forbidden(takedownText(now.takedown_reason ?? ''));
    }
    ctx.hallCounts.changed(before, { ...before, status });
    return ok({ id, status }, status === STATUS_ON_SHELF ? '上架成功' : '下架成功');
  });

  app.put<{ Params: { id: string } }>(`${BASE}/info/price/:id`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const id = idParam(req.params.id);
    const body = asObject(req.body);
    // the app has already derived one price form from the other; both are stored as sent
    const rate = checkRate(priceValue(body.rate, '利率'));
    const deduct = checkDeduct(priceValue(body.deduct, '十万扣款'));
    if (rate === null && deduct === null) throw badRequest('请输入利率或十万扣款');
    const before = await ownOffer(userId, id);
    await db.updateTable('offers').set({ rate, deduct, updated_at: ctx.now() }).where('id', '=', id).execute();
    ctx.hallCounts.changed(before, { ...before, rate, deduct });
    return ok({ id, rate, deduct }, '修改成功');
  });

  app.delete<{ Params: { id: string } }>(`${BASE}/info/delete/:id`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const id = idParam(req.params.id);
    const row = await ownOffer(userId, id);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('favorites').where('offer_id', '=', id).execute();
      await trx.deleteFrom('offers').where('id', '=', id).execute();
    });
    ctx.hallCounts.changed(row, null);
    await ctx.uploads.remove(row.image).catch((err: unknown) => req.log.warn({ err }, 'could not remove an upload'));
    return ok(null, '删除成功');
  });

  app.post(`${BASE}/info/delete_all_off_shelf`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const rows = await db.transaction().execute(async (trx) => {
      const gone = await trx
        .selectFrom('offers')
        .select(['id', 'image'])
        .where('user_id', '=', userId)
        .where('status', '=', STATUS_OFF_SHELF)
        .execute();
      if (gone.length > 0) {
        const ids = gone.map((g) => g.id);
        await trx.deleteFrom('favorites').where('offer_id', 'in', ids).execute();
        await trx.deleteFrom('offers').where('id', 'in', ids).execute();
      }
      return gone;
    });
    // offers off the shelf are in no hall count
    for (const r of rows) {
      await ctx.uploads.remove(r.image).catch((err: unknown) => req.log.warn({ err }, 'could not remove an upload'));
    }
    return ok({ deleted: rows.length }, '已全部删除');
  });

  // Favourites

  app.get<{ Params: { id: string } }>(`${BASE}/user/favorite/status/:id`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const id = idParam(req.params.id);
    const row = await db
      .selectFrom('favorites')
      .select('offer_id')
      .where('user_id', '=', userId)
      .where('offer_id', '=', id)
      .executeTakeFirst();
    return ok({ is_favorite: row !== undefined });
  });

  app.post<{ Params: { id: string } }>(`${BASE}/user/favorite/:id`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const id = idParam(req.params.id);
    const offer = await db.selectFrom('offers').select(['user_id', 'status']).where('id', '=', id).executeTakeFirst();
    if (!offer || (offer.status !== STATUS_ON_SHELF && offer.user_id !== userId)) throw notFound();
    try {
      // an add that meets the same favourite (added at the same moment, or
      // already there) keeps the one row; with a cancel racing it, whichever
      // statement runs last wins, and both answer as asked
      await db
        .insertInto('favorites')
        .values({ user_id: userId, offer_id: id, created_at: ctx.now() })
        .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
        .execute();
    } catch (err) {
      // the offer was deleted meanwhile
      if (isForeignKeyViolation(err)) throw notFound();
      throw err;
    }
    return ok({ is_favorite: true }, '收藏成功');
  });

  app.delete<{ Params: { id: string } }>(`${BASE}/user/favorite/:id`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const id = idParam(req.params.id);
    await db.deleteFrom('favorites').where('user_id', '=', userId).where('offer_id', '=', id).execute();
    return ok({ is_favorite: false }, '已取消收藏');
  });

  app.get<{ Params: { page: string } }>(`${BASE}/user/favorite/p/:page`, async (req, reply) => {
    const userId = await ctx.userOf(req, reply);
    const page = pageParam(req.params.page);
    // favourites show what other users may still see: offers on the shelf
    const q = db
      .selectFrom('favorites')
      .innerJoin('offers', 'offers.id', 'favorites.offer_id')
      .where('favorites.user_id', '=', userId)
      .where('offers.status', '=', STATUS_ON_SHELF);
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await q
      .select(JOINED_COLUMNS)
      .select(RISK_AS_OF)
      .orderBy('favorites.created_at', 'desc')
      .orderBy('offers.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    return listReply(bills(req, rows), lastPage(Number(n)));
  });
}
