// The risk mark of an offer's acceptor, as bill replies read it and as a
// posting sets it. Light on purpose: the hall imports it (the file readers
// load only with an import).
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import { normaliseName } from './normalise.js';

/** The mark of an offer's acceptor, for any query over `offers`: its list's date, or null. */
export const RISK_AS_OF = sql<string | null>`(select n.risk_as_of from accepter_names n where n.id = offers.accepter_id)`.as('risk_as_of');

/**
 * Marks the acceptor of an offer just written in this transaction (after the
 * insert, which adds its name): the as-of date when listed, else null. On
 * PostgreSQL the state row is read for share, so an import under way is
 * waited for and its list used.
 */
export async function markAccepter(trx: Transaction<Database>, dialect: Dialect, name: string): Promise<string | null> {
  let state = trx.selectFrom('risk_list_state').select('as_of').where('id', '=', 1);
  if (dialect === 'postgres') state = state.forShare();
  const asOf = (await state.executeTakeFirst())?.as_of ?? null;
  const listed =
    asOf !== null &&
    (await trx.selectFrom('risk_entries').select('norm').where('norm', '=', normaliseName(name)).executeTakeFirst()) !== undefined;
  if (listed) {
    await trx
      .updateTable('accepter_names')
      .set({ risk_as_of: asOf })
      .where('name', '=', name)
      .where((eb) => eb.or([eb('risk_as_of', 'is', null), eb('risk_as_of', '<>', asOf)]))
      .execute();
    return asOf;
  }
  await trx.updateTable('accepter_names').set({ risk_as_of: null }).where('name', '=', name).where('risk_as_of', 'is not', null).execute();
  return null;
}
