// The rate board: today's board and the daily medians of one row and term.
// Both need a session, as the hall does.
import type { FastifyInstance } from 'fastify';
import { BASE, type Ctx } from '../context.js';
import { ApiError, badRequest, ok } from '../http/reply.js';
import { ReaderBusyError } from '../db/read_gate.js';
import { BUSY_MESSAGE } from '../offers/hall.js';
import { MAX_HISTORY_DAYS, ROW_KEYS, TERM_KEYS } from '../market/board.js';

const DEFAULT_HISTORY_DAYS = 30;

function queryText(query: unknown, name: string): string | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[name];
  if (v === undefined) return undefined;
  // a name given twice arrives as a list
  if (typeof v !== 'string') throw badRequest(`参数${name}格式错误`);
  return v;
}

export function marketRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${BASE}/market/rates`, async (req, reply) => {
    await ctx.userOf(req, reply);
    try {
      return ok(await ctx.market.rates());
    } catch (err) {
      // the readers are overloaded, as the hall reports it
      if (err instanceof ReaderBusyError) throw Object.assign(new ApiError(503, BUSY_MESSAGE), { cause: err });
      throw err;
    }
  });

  app.get(`${BASE}/market/history`, async (req, reply) => {
    await ctx.userOf(req, reply);
    const row = queryText(req.query, 'row');
    if (row === undefined || !ROW_KEYS.includes(row)) throw badRequest('行情分类参数错误');
    const term = queryText(req.query, 'term');
    if (term === undefined || !TERM_KEYS.includes(term)) throw badRequest('行情期限参数错误');
    const daysText = queryText(req.query, 'days');
    let days = DEFAULT_HISTORY_DAYS;
    if (daysText !== undefined) {
      if (!/^\d{1,3}$/.test(daysText) || Number(daysText) < 1 || Number(daysText) > MAX_HISTORY_DAYS) {
        throw badRequest(`天数参数错误，应为1到${MAX_HISTORY_DAYS}的整数`);
      }
      days = Number(daysText);
    }
    return ok(await ctx.market.history(row, term, days));
  });
}
