// Real server on 127.0.0.1 with a fresh database, and a small client that
// keeps the session cookie like the app's cookie store does.
import sharp from 'sharp';
import { startLocalTestServer, type LocalTestServer } from '../src/testing-server.js';
import type { OffersTable } from '../src/db/schema.js';
import { STATUS_ON_SHELF } from '../src/offers/bill.js';

export interface Reply {
  status: number;
  body: { data: unknown; message: string; extendinfo: Record<string, unknown> } & Record<string, unknown>;
  headers: Headers;
}

/**
 * Each instance holds one session, so a test that needs two logins uses two clients.
 */
export class Client {
  cookie = '';

  constructor(readonly origin: string) {}

  /**
   * A string body goes out as it is, which lets a test send malformed JSON, and anything else is
   * serialised. An empty contentType leaves the header unset here.
   */
  async request(method: string, path: string, body?: unknown, contentType = 'application/json'): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    if (this.cookie) headers.cookie = this.cookie;
    const res = await fetch(`${this.origin}/brevoss_app${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Done before the body is read and whatever the status, so a refused request can change the
    // session as well.
    this.keepCookie(res);
    const text = await res.text();
    // An empty reply gives a null body, so check the status before reading fields from it.
    return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
  }

  post(path: string, body?: unknown) {
    return this.request('POST', path, body);
  }
  get(path: string) {
    return this.request('GET', path);
  }
  put(path: string, body?: unknown) {
    return this.request('PUT', path, body);
  }
  delete(path: string) {
    return this.request('DELETE', path);
  }

  /**
   * Sets no content type: fetch writes the multipart header itself, with the boundary that the
   * body uses.
   */
  async form(path: string, form: FormData): Promise<Reply> {
    const res = await fetch(`${this.origin}/brevoss_app${path}`, {
      method: 'POST',
      headers: this.cookie ? { cookie: this.cookie } : {},
      body: form,
    });
    this.keepCookie(res);
    return { status: res.status, body: (await res.json()) as Reply['body'], headers: res.headers };
  }

  /**
   * Keeps the name and value and drops the attributes: "a=1; Path=/" is stored as "a=1", while
   * "a=; Max-Age=0" ends in "=" and clears the cookie. A reply without the header leaves the
   * session as it was.
   */
  private keepCookie(res: Response): void {
    const set = res.headers.get('set-cookie');
    if (!set) return;
    const pair = set.split(';')[0];
    // an emptied cookie is a logout
    this.cookie = pair.endsWith('=') ? '' : pair;
  }
}

/**
 * Values in env win over the default log level. The caller has to close the server.
 */
export async function startServer(env: Record<string, string> = {}, withWeb = false): Promise<LocalTestServer> {
  return startLocalTestServer({ env: { LOG_LEVEL: 'info', ...env }, withWeb });
}

let phoneCounter = 0;
/**
 * The first call gives 13910007919. The counter is shared by all tests in the process, so two
 * accounts do not collide, and the sum stays at eight digits for the first 11,365 calls.
 */
export function newPhone(): string {
  phoneCounter += 1;
  return `139${String(10_000_000 + phoneCounter * 7919).slice(-8)}`;
}

/**
 * The order matters: the code has to be sent before registering can use it, and the login at the
 * end is the step whose session the caller relies on. A failed step throws with its status, so a
 * broken set-up is not mistaken for a failure of the test itself.
 */
export async function registered(t: LocalTestServer, password = 'secret-123'): Promise<Client> {
  const c = new Client(t.url);
  const phone = newPhone();
  const sent = await c.post('/send_sms_verify_code?referer=register', { phone });
  if (sent.status !== 200) throw new Error(`sms: ${sent.status} ${sent.body.message}`);
  const reg = await c.post('/register', { phone, password, sms_verify_code: t.smsCodes.get(phone) });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body.message}`);
  const login = await c.post('/login', { phone, password });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${login.body.message}`);
  // Returns the same client with the phone added. The return type does not show it, so a caller
  // that needs the number has to cast.
  return Object.assign(c, { phone });
}

/**
 * A plain red picture that carries EXIF text, so a test can look for that text in what the server
 * stores.
 */
export async function jpeg(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .jpeg()
    .withExif({ IFD0: { Artist: 'someone', ImageDescription: 'secret place' } })
    .toBuffer();
}

const DAY = 86_400_000;

export interface OfferFields {
  type?: string;
  num?: string;
  accepter?: string;
  accepterType?: string;
  amount?: string;
  expire?: string;
  flaw_type?: string;
  endorse?: string;
  rate?: string;
  deduct?: string;
}

/** The posting form as the app writes it, with the photo between deduct and endorse. */
export async function offerForm(over: OfferFields = {}, photo?: Buffer | null): Promise<FormData> {
  // Given fields replace the defaults because they are spread last. A key set to undefined
  // replaces its default too, and would be sent as the text "undefined".
  const v = {
    type: '1',
    num: '130012345678901234567890123456',
    accepter: '中国工商银行股份有限公司北京分行',
    accepterType: '1',
    amount: '100.0',
    expire: String(Date.now() + 90 * DAY),
    flaw_type: '1',
    endorse: '2',
    rate: '2.5',
    deduct: '625.0',
    ...over,
  };
  const f = new FormData();
  f.append('type', v.type);
  f.append('type_name', v.type === '1' ? 'bank' : v.type === '10' ? 'finance' : 'commercial');
  f.append('num', v.num);
  f.append('can_transfer', 'true');
  f.append('amount', v.amount);
  f.append('expire', v.expire);
  f.append('accepter', v.accepter);
  f.append('accepterType', v.accepterType);
  f.append('accepterTypeName', '国股');
  f.append('is_flaw', 'false');
  f.append('flaw_type', v.flaw_type);
  f.append('flaw_type_name', 'notFlawed');
  f.append('rate', v.rate);
  f.append('deduct', v.deduct);
  // Leaving photo out sends a small generated picture, while null sends the form without one.
  const bytes = photo === undefined ? await jpeg() : photo;
  if (bytes) f.append('image_path', blob(bytes, 'null/null'), 'bill');
  f.append('endorse', v.endorse);
  return f;
}

export const DAY_MS = DAY;

/** An offer on shelf as the database holds it, to insert directly (as another process or a tool would). */
export function offerRow(userId: number, now: number, over: Partial<Omit<OffersTable, 'id' | 'accepter_id' | 'takedown_reason' | 'takedown_at' | 'held_on_shelf'>> = {}) {
  // The values are numbers and null here, where the form has strings. Fields in over win, and rows
  // made with the defaults all have the same bill number.
  return {
    user_id: userId,
    type: 1,
    accepter: '中国工商银行股份有限公司北京分行',
    accepter_type: 1,
    num: '130012345678901234567890123456',
    amount: 100,
    expire: now + 90 * DAY,
    bill_flaw: 1,
    endorse: 1,
    rate: 2.5,
    deduct: 625,
    image: null,
    status: STATUS_ON_SHELF,
    created_at: now,
    updated_at: now,
    ...over,
  };
}

export function blob(bytes: Buffer, type: string): Blob {
  // Copies just the buffer's own bytes, since a Node Buffer can be a view on a larger shared block
  // of memory.
  return new Blob([new Uint8Array(bytes)], { type });
}
