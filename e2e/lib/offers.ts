// Offers posted through the real API with the app's posting form.
import type { TestServer } from './server.js';
import { api } from './users.js';

const DAY = 86_400_000;

export interface OfferFields {
  type?: number; // 1 银票, 10 财票, 2 商票
  num?: string;
  accepter?: string;
  accepterType?: number;
  amount?: number; // 万
  expire?: number; // ms
  flaw_type?: number;
  is_flaw?: boolean;
  endorse?: number;
  rate?: number;
  deduct?: number;
}

let serial = 0;

/** A plausible on-shelf offer; `over` replaces any field. */
export function offerFields(over: OfferFields = {}): Record<string, string> {
  serial += 1;
  const base: OfferFields = {
    type: 1,
    num: `1${String(Date.now()).slice(-9)}${String(serial).padStart(20, '0')}`.slice(0, 30),
    accepter: '中国工商银行股份有限公司',
    accepterType: 1,
    amount: 100,
    expire: Date.now() + 120 * DAY,
    flaw_type: 0,
    is_flaw: false,
    endorse: 1,
    rate: 2.5,
    ...over,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(base)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

/** Posts one offer (with an image file when given) and gives its id. */
export async function postOffer(
  server: TestServer,
  cookie: string,
  over: OfferFields = {},
  image?: { bytes: Uint8Array<ArrayBuffer>; name: string; type: string },
): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries(offerFields(over))) form.append(k, v);
  if (image) form.append('image_path', new Blob([image.bytes], { type: image.type }), image.name);
  const res = await fetch(api(server, '/info'), { method: 'POST', headers: { cookie }, body: form });
  const body = (await res.json()) as { data?: { itemId?: number }; message?: string };
  if (!res.ok || typeof body.data?.itemId !== 'number') throw new Error(`posting failed: ${res.status} ${JSON.stringify(body)}`);
  return body.data.itemId;
}

/** Posts `count` offers with varied amounts, kinds, days and prices. */
export async function seedOffers(server: TestServer, cookie: string, count: number, over: OfferFields = {}): Promise<number[]> {
  const kinds = [1, 2, 10];
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    ids.push(
      await postOffer(server, cookie, {
        type: kinds[i % 3],
        amount: 10 + ((i * 37) % 490),
        expire: Date.now() + (5 + ((i * 13) % 300)) * DAY,
        endorse: i % 6,
        rate: 1.5 + ((i * 7) % 30) / 10,
        ...over,
      }),
    );
  }
  return ids;
}
