/*
 * Runs ShiftingPages against an in-memory list that gains or loses offers between page requests.
 * Each test plays the loader: it keeps the received rows in `shown`, which ShiftingPages reads
 * through a callback, and asks for pages in order. `asked` records the page numbers that really
 * reached the server.
 */
import type { HttpReply } from '../common/http/client';
import type { JsonObject } from '../common/json_read';
import { ShiftingPages } from './shifting_pages';

/** A server list of `count` offers, ids count..1, pages of `size` by offset, as the server pages them. */
function serverList(count: number, size = 3) {
  let offers = Array.from({ length: count }, (_, i) => ({ id: count - i }));
  const asked: number[] = [];
  const request = async (page: number): Promise<HttpReply> => {
    asked.push(page);
    // The offset applies to the list as it is now. With ten offers page 3 holds 4, 3, 2; once 9 is
    // removed it holds 3, 2, 1, and 4 has slid to page 2.
    const rows = offers.slice((page - 1) * size, page * size);
    // `total` counts pages, not offers: 7 offers by 3 give 3.
    return { statusCode: 200, headers: {}, data: { data: rows, extendinfo: { total: Math.ceil(offers.length / size) } } };
  };
  return {
    asked,
    request,
    remove: (id: number) => {
      offers = offers.filter((o) => o.id !== id);
    },
    add: (id: number) => {
      offers = [{ id }, ...offers];
    },
  };
}

const ids = (reply: HttpReply) => (reply.data.data as JsonObject[]).map((o) => o.id);

describe('pages after rows left the list', () => {
  test('without changes each page is asked once, as the loader asks it', async () => {
    const server = serverList(7);
    let shown: JsonObject[] = [];
    const pages = new ShiftingPages(server.request, () => shown);
    shown = (await pages.pageRequest(1)).data.data;
    const second = await pages.pageRequest(2);
    expect(ids(second)).toEqual([4, 3, 2]);
    expect(server.asked).toEqual([1, 2]);
  });

  test.each([
    ['one row removed', [9], [4, 3, 2, 1]],
    ['a whole page removed', [10, 9, 8], [4, 3, 2, 1]],
    ['rows of both pages removed', [9, 5], [4, 3, 2, 1]],
  ])('%s: the next offers are neither skipped nor doubled', async (_label, removed, expected) => {
    const server = serverList(10);
    let shown: JsonObject[] = [];
    // The callback reads the variable anew each time, so reassigning `shown` below is seen.
    const pages = new ShiftingPages(server.request, () => shown);
    shown = (await pages.pageRequest(1)).data.data;
    shown = [...shown, ...(await pages.pageRequest(2)).data.data];
    for (const id of removed) {
      server.remove(id);
      shown = shown.filter((o) => o.id !== id);
    }
    // Emptied in place, since the request function keeps pushing to this same array.
    server.asked.length = 0;
    const third = await pages.pageRequest(3);
    // with the earlier rows: every offer once, in order
    expect([...shown.map((o) => o.id), ...ids(third)]).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].filter((id) => !removed.includes(id)));
    // Four rows can come back although a page holds three, as the ones that slid forward are
    // included.
    expect(ids(third)).toEqual(expected);
    expect(server.asked[server.asked.length - 1]).toBe(3);
  });

  test('an offer posted meanwhile shifts pages down: the repeated one is dropped', async () => {
    const server = serverList(7);
    let shown: JsonObject[] = [];
    const pages = new ShiftingPages(server.request, () => shown);
    shown = (await pages.pageRequest(1)).data.data;
    server.add(8);
    // After 8 is added, the server's page 2 is 5, 4, 3, and 5 is already in `shown`.
    expect(ids(await pages.pageRequest(2))).toEqual([4, 3]);
  });

  test('a reply that is no list goes to the loader as it came', async () => {
    let call = 0;
    const broken: HttpReply = { statusCode: 200, headers: {}, data: { data: 'x' } };
    const pages = new ShiftingPages(
      async () => (++call === 1 ? { statusCode: 200, headers: {}, data: { data: [{ id: 2 }], extendinfo: { total: 2 } } } : broken),
      () => [],
    );
    await pages.pageRequest(1);
    // `toBe` demands the very same reply object, not a rebuilt one.
    expect(await pages.pageRequest(2)).toBe(broken);
  });
});
