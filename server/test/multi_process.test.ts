// Three server processes on one PostgreSQL, one Redis and one S3-compatible
// store, as behind a load balancer: a user's whole journey goes round the
// processes, and every reply must be the same whichever process gives it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { Redis } from 'ioredis';
import { Client, jpeg, newPhone, offerForm } from './helpers.js';
import { OwnTokenSource } from '../src/data/ocr_token.js';
import { clusterUnavailable, startProcesses, startServices, type ServerProcess, type Services } from './cluster.js';

const unavailable = clusterUnavailable();
// CI has PostgreSQL and installs redis-server: there a missing piece is a failure, not a skip
if (unavailable && process.env.CI && process.env.TEST_DATABASE_URL) {
  throw new Error(`three-process test cannot run in CI: ${unavailable}`);
}
if (unavailable) test('three server processes', { skip: unavailable }, () => undefined);
else describe('three server processes', threeProcesses);

/** The load balancer in front: round robin, adding the client's address as a proxy does. */
function startBalancer(): Promise<{ url: string; targets: string[]; close(): Promise<void> }> {
  const targets: string[] = [];
  let next = 0;
  const srv = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', targets[next++ % targets.length]);
    const fwd = http.request(target, {
      method: req.method,
      headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
    });
    fwd.on('response', (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    fwd.on('error', () => res.writeHead(502).end());
    req.pipe(fwd);
  });
  return new Promise((resolve) => {
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, targets, close: () => new Promise((r) => srv.close(() => r())) });
    });
  });
}

function threeProcesses(): void {
  let services: Services;
  let procs: ServerProcess[];
  let balancer: Awaited<ReturnType<typeof startBalancer>>;
  const AUTH_LIMIT = 6;
  const SMS_IP_LIMIT = 3;
  const SECRET = 'shared-secret-of-the-test-cluster';

  before(async () => {
    services = await startServices();
    balancer = await startBalancer();
    procs = await startProcesses(3, {
      DATABASE_URL: services.databaseUrl,
      REDIS_URL: services.redisUrl,
      ...services.s3Env,
      // image addresses name the balancer, as PUBLIC_URL does in production
      PUBLIC_URL: balancer.url,
      TRUST_PROXY: '1',
      // long enough that only the change notifications can explain a fresh count
      HALL_COUNT_CACHE_SECONDS: '600',
      AUTH_PER_MINUTE_LIMIT: String(AUTH_LIMIT),
      SMS_PER_IP_LIMIT: String(SMS_IP_LIMIT),
      OCR_TOKEN_SECRET: SECRET,
    });
    balancer.targets.push(...procs.map((p) => p.url));
  });

  after(async () => {
    await Promise.all((procs ?? []).map((p) => p.close()));
    await balancer?.close();
    await services?.close();
  });

  /** One user whose every request names the process that is to answer it. */
  class User {
    cookie = '';
    readonly phone = newPhone();

    on(i: number): Client {
      const c = new Client(procs[i % procs.length].url);
      // the session cookie set by any process travels with the user
      Object.defineProperty(c, 'cookie', {
        get: () => this.cookie,
        set: (v: string) => {
          this.cookie = v;
        },
      });
      return c;
    }

    /** The same request on every process: the replies must be equal; gives that reply. */
    async everywhere(method: 'get' | 'post', path: string, body?: unknown) {
      const replies = [];
      for (let i = 0; i < procs.length; i++) replies.push(await this.on(i)[method](path, body));
      for (let i = 1; i < replies.length; i++) {
        assert.equal(replies[i].status, replies[0].status, `${path}: status of process ${i}`);
        assert.deepEqual(replies[i].body, replies[0].body, `${path}: reply of process ${i}`);
      }
      return replies[0];
    }
  }

  async function register(u: User, sendOn: number, registerOn: number, loginOn: number): Promise<void> {
    const sent = await u.on(sendOn).post('/send_sms_verify_code?referer=register', { phone: u.phone });
    assert.equal(sent.status, 200, sent.body.message);
    const code = await procs[sendOn].smsCode(u.phone);
    const reg = await u.on(registerOn).post('/register', { phone: u.phone, password: 'pass-word-1', sms_verify_code: code });
    assert.equal(reg.status, 200, reg.body.message);
    const login = await u.on(loginOn).post('/login', { phone: u.phone, password: 'pass-word-1' });
    assert.equal(login.status, 200, login.body.message);
    assert.ok(u.cookie);
  }

  async function sameImageEverywhere(address: string): Promise<Buffer> {
    const url = new URL(address);
    assert.equal(url.origin, balancer.url, 'image addresses name PUBLIC_URL');
    assert.match(url.pathname, /^\/brevoss_app\/uploads\/[a-f0-9]{32}\.jpg$/);
    const bodies: Buffer[] = [];
    for (const origin of [...procs.map((p) => p.url), balancer.url]) {
      const res = await fetch(`${origin}${url.pathname}`);
      assert.equal(res.status, 200, `${origin}${url.pathname}`);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      bodies.push(Buffer.from(await res.arrayBuffer()));
    }
    for (const b of bodies) assert.ok(b.equals(bodies[0]), 'every process serves the same bytes');
    assert.ok(bodies[0].length > 0);
    return bodies[0];
  }

  test('a user journey round the processes', async () => {
    const u = new User();
    await register(u, 0, 1, 2);
    // the session made by process 2 holds on the others
    const me = await u.everywhere('post', '/check_login');
    assert.equal(me.status, 200);

    // contact details with a QR image uploaded to one process, seen through all
    const contact = new FormData();
    contact.append('companyName', '上海汇通票据服务有限公司');
    contact.append('name', '王经理');
    contact.append('wechatImage', new Blob([new Uint8Array(await jpeg())], { type: 'image/jpeg' }), 'qr.jpg');
    assert.equal((await u.on(1).form('/contact', contact)).status, 200);
    const who = (await u.everywhere('post', '/check_login')).body.data as Record<string, string>;
    assert.equal(who.name, '王经理');
    await sameImageEverywhere(who.wechat_image_path);

    // every process has counted the empty hall and keeps that count
    const hall = { condition: { billType: 1 }, currentPage: 1 };
    assert.deepEqual((await u.everywhere('post', '/info_list', hall)).body.data, []);

    // an offer posted on process 1 is in the hall of all three at once
    const posted = await u.on(1).form('/info', await offerForm({ amount: '120.0' }));
    assert.equal(posted.status, 200, posted.body.message);
    const id = (posted.body.data as { itemId: number }).itemId;
    const found = await u.everywhere('post', '/info_list', hall);
    assert.deepEqual((found.body.data as { id: number }[]).map((x) => x.id), [id]);
    assert.equal(found.body.extendinfo.total, 1);

    // its photo, stored by process 1, from every process
    const detail = await u.everywhere('get', `/info/${id}`);
    const photo = (detail.body.data as { image_path: string }).image_path;
    await sameImageEverywhere(photo);

    // favourite on process 2, seen on the others
    assert.equal((await u.on(2).post(`/user/favorite/${id}`)).status, 200);
    assert.deepEqual((await u.everywhere('get', `/user/favorite/status/${id}`)).body.data, { is_favorite: true });
    const favs = await u.everywhere('get', '/user/favorite/p/1');
    assert.deepEqual((favs.body.data as { id: number }[]).map((x) => x.id), [id]);

    // a second page appears and disappears on every process as offers come and go
    for (let i = 0; i < 19; i++) {
      const r = await u.on(i).form('/info', await offerForm({ amount: String(10 + i) }, null));
      assert.equal(r.status, 200, r.body.message);
    }
    const page2 = { ...hall, currentPage: 2 };
    const before21 = await u.everywhere('post', '/info_list', page2);
    assert.deepEqual(before21.body.data, []);
    assert.equal(before21.body.extendinfo.total, 1);
    const extra = await u.on(0).form('/info', await offerForm({ amount: '5' }, null));
    const extraId = (extra.body.data as { itemId: number }).itemId;
    const after21 = await u.everywhere('post', '/info_list', page2);
    assert.equal(after21.body.extendinfo.total, 2);
    assert.equal((after21.body.data as unknown[]).length, 1);
    assert.equal((await u.on(2).put('/info', { id: extraId, status: 90 })).status, 200);
    const offShelf = await u.everywhere('post', '/info_list', page2);
    assert.equal(offShelf.body.extendinfo.total, 1);
    assert.deepEqual(offShelf.body.data, []);

    // OCR tokens of every process are signed with the one OCR_TOKEN_SECRET, so a
    // recogniser accepts them whichever process issued them
    const verifier = new OwnTokenSource(SECRET);
    for (let i = 0; i < procs.length; i++) {
      const r = await u.on(i).post('/baidu_ocr/access_token');
      assert.equal(r.status, 200, r.body.message);
      assert.notEqual(verifier.check((r.body.data as { token: string }).token), null, `token of process ${i}`);
    }

    // deleting the offer on process 0 removes its photo from the shared store
    assert.equal((await u.on(0).delete(`/info/delete/${id}`)).status, 200, 'delete');
    for (const p of procs) assert.equal((await fetch(`${p.url}${new URL(photo).pathname}`)).status, 404);
    assert.deepEqual((await u.everywhere('get', '/user/favorite/p/1')).body.data, []);

    // the processes shared their hall counts through Redis
    const redis = new Redis(services.redisUrl);
    try {
      assert.ok((await redis.keys('tolvane-hall-count:*')).length > 0, 'hall counts in Redis');
    } finally {
      redis.disconnect();
    }

    // logging out on one process ends the session on all
    assert.equal((await u.on(1).post('/logout')).status, 200);
    for (let i = 0; i < procs.length; i++) assert.equal((await u.on(i).post('/check_login')).status, 401);
  });

  test('the login limit counts the requests of all processes (Redis)', async () => {
    const from = (ip: string, i: number) =>
      fetch(`${procs[i % procs.length].url}/brevoss_app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        // a phone per attempt: the per-phone lock after repeated wrong passwords is not what is counted here
        body: JSON.stringify({ phone: newPhone(), password: 'wrong-password' }),
      });
    for (let i = 0; i < AUTH_LIMIT; i++) assert.equal((await from('203.0.113.7', i)).status, 400, `attempt ${i + 1}`);
    // each process alone has seen only two attempts
    for (let i = 0; i < procs.length; i++) assert.equal((await from('203.0.113.7', i)).status, 429, `process ${i}`);
    assert.equal((await from('203.0.113.8', 0)).status, 400, 'another address has its own count');
  });

  test('the SMS address limit counts the sends of all processes (database)', async () => {
    const send = (i: number) =>
      fetch(`${procs[i % procs.length].url}/brevoss_app/send_sms_verify_code?referer=register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.9' },
        body: JSON.stringify({ phone: newPhone() }),
      });
    for (let i = 0; i < SMS_IP_LIMIT; i++) assert.equal((await send(i)).status, 200, `send ${i + 1}`);
    const refused = await send(SMS_IP_LIMIT);
    assert.equal(refused.status, 429);
    assert.equal(((await refused.json()) as { message: string }).message, '获取验证码过于频繁，请稍后再试');
  });
}
