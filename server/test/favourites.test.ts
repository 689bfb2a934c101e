// Favourites under concurrency: adds and cancels of one favourite racing each
// other answer as asked, whatever their interleaving, on either engine.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import { offerForm, registered, startServer, type Client } from './helpers.js';

/**
 * Set once in before and shared by both tests, so favourites carry over from one test to the next;
 * the storm test ends with a cancel and leaves none.
 */
let t: LocalTestServer;
let me: Client;
let offerId: number;

before(async () => {
  t = await startServer();
  me = await registered(t);
  // A second account posts the offer, so the favourites under test are of another user's offer.
  const poster = await registered(t);
  const posted = await poster.form('/info', await offerForm({}, null));
  assert.equal(posted.status, 200, posted.body.message);
  offerId = (posted.body.data as { itemId: number }).itemId;
});

after(async () => {
  await t.close();
});

async function isFavourite(): Promise<boolean> {
  return ((await me.get(`/user/favorite/status/${offerId}`)).body.data as { is_favorite: boolean }).is_favorite;
}

test('a storm of adds and cancels of one favourite: every request succeeds, one row at most, the next answer holds', async () => {
  // two adds meeting a cancel was the interleaving that failed: both adds find
  // no row, one inserts, the cancel deletes it, the other's insert hits the key
  const round = ['add', 'add', 'cancel', 'add', 'cancel', 'add', 'add', 'cancel'] as const;
  // Failed replies are gathered over all 200 rounds (1,600 requests) and compared with an empty
  // list at the end, so one failure doesn't hide the later ones.
  const failures: string[] = [];
  for (let i = 0; i < 200; i++) {
    // All eight requests start without waiting for each other, so the order in round doesn't fix
    // the order the server handles them in. The row check below waits until every reply is in.
    const replies = await Promise.all(
      round.map(async (what) => {
        const r = what === 'add' ? await me.post(`/user/favorite/${offerId}`) : await me.delete(`/user/favorite/${offerId}`);
        return { what, status: r.status, body: r.body };
      }),
    );
    for (const r of replies) {
      // The expected answer depends on the request's own kind, not on which request of the round
      // finished last.
      const expected = r.what === 'add' ? { is_favorite: true } : { is_favorite: false };
      if (r.status !== 200) failures.push(`${r.what}: ${r.status} ${r.body.message}`);
      else assert.deepEqual(r.body.data, expected);
    }
    // Zero rows or one are both right here, as either an add or a cancel may come last. The query
    // isn't limited to a user, which works because only me favourites this offer.
    const rows = await t.server.database.db
      .selectFrom('favorites')
      .select('offer_id')
      .where('offer_id', '=', offerId)
      .execute();
    assert.ok(rows.length <= 1, `round ${i}: ${rows.length} rows`);
  }
  assert.deepEqual(failures, []);
  // after the storm each answer still holds until the next change
  assert.equal((await me.post(`/user/favorite/${offerId}`)).status, 200);
  assert.equal((await me.post(`/user/favorite/${offerId}`)).status, 200, 'an add of a favourite already there');
  assert.equal(await isFavourite(), true);
  assert.equal((await me.delete(`/user/favorite/${offerId}`)).status, 200);
  assert.equal((await me.delete(`/user/favorite/${offerId}`)).status, 200, 'a cancel of a favourite already gone');
  assert.equal(await isFavourite(), false);
});

test('an add of a favourite already there keeps its place in the list (the time it was first added)', async () => {
  const { db } = t.server.database;
  assert.equal((await me.post(`/user/favorite/${offerId}`)).status, 200);
  // A time far in the past makes a rewrite visible: if the second add set created_at again, it
  // would no longer be 1,000.
  await db.updateTable('favorites').set({ created_at: 1_000 }).where('offer_id', '=', offerId).execute();
  assert.equal((await me.post(`/user/favorite/${offerId}`)).status, 200);
  const row = await db.selectFrom('favorites').select('created_at').where('offer_id', '=', offerId).executeTakeFirstOrThrow();
  // Number() lets the comparison hold whether the database driver returns the column as a number
  // or a string.
  assert.equal(Number(row.created_at), 1_000);
});
