// Mixed load: 70 % hall searches with random filters, 20 % bill details, 10 %
// postings and price edits, from 50 and then 200 concurrent clients, each run
// bounded in time. Reports requests/s, p50/p99 per kind, errors and the
// server's peak RSS (its own process); on SQLite also 50 postings with a 10 MB
// photo at the same moment. SQLite always; PostgreSQL as well when
// TEST_DATABASE_URL (or BENCH_DATABASE_URL) names one.
// BENCH_ENGINES (default "sqlite,postgres") picks the databases,
// BENCH_MIXED_SECONDS (default 8) sets each run's length, BENCH_OFFERS (default
// 50,000) the seeded offers, BENCH_CLIENTS (default "50,200") the client counts.
// BENCH_VARIANTS compares server set-ups alternated on the same data, e.g.
// "as built;arenas 4:MALLOC_ARENA_MAX=4 MALLOC_TOP_PAD_=0;other build:BENCH_SERVE=/elsewhere/bench/serve.mjs"
// (a name, then the server's extra environment as NAME=value separated by
// blanks), BENCH_ROUNDS times (default 1); BENCH_UPLOADS=0 leaves out the
// upload burst.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { isPostgresUrl, refreshStatistics } from '../src/db/index.js';
import { Passwords } from '../src/auth/passwords.js';
import { DEMO_USERS, seedOffers, seedUsers } from '../src/seed_data.js';
import { STATUS_ON_SHELF } from '../src/offers/bill.js';
import { buildServer } from '../test/cluster.js';
import { benchDatabase, serverCommand } from './harness.js';

/**
 * Covers the counted part of a run only; starting the server, the logins and a two-second warm-up
 * come on top.
 */
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 8);
const OFFERS = Number(process.env.BENCH_OFFERS ?? 50_000);
const CLIENTS = (process.env.BENCH_CLIENTS ?? '50,200').split(',').map(Number);
const PASSWORD = 'bench-password';
const DAY = 86_400_000;

type Kind = 'search' | 'detail' | 'post' | 'edit';

/**
 * The seeded data outlives the connection that wrote it: the servers reopen it through `dataDir`,
 * `databaseUrl` and `schema`, and the id lists let clients choose offers without querying.
 */
interface Seeded {
  dialect: string;
  dataDir: string;
  databaseUrl?: string;
  schema?: string;
  /** on-shelf offers anyone may open */
  shelf: number[];
  /** offers per demo user, by phone */
  own: Map<string, number[]>;
  /**
   * Drops the data, so it must wait until the last server using it has exited.
   */
  cleanup(): Promise<void>;
}

/**
 * Fills a fresh database, reads back the ids that the clients will need, and closes its connection
 * before any server opens the same data.
 */
async function seed(databaseUrl: string | undefined): Promise<Seeded> {
  const { d, dataDir, schema, remove } = await benchDatabase(databaseUrl, { sqliteReaders: 0 });
  try {
    const now = Date.now();
    const started = Date.now();
    const ids = await seedUsers(d.db, await new Passwords({ memoryCost: 1024, timeCost: 1 }).hash(PASSWORD), now);
    await seedOffers(d.db, ids, OFFERS, now);
    // Run after the bulk load so that the planner's statistics describe the seeded rows.
    await refreshStatistics(d.db, d.dialect);
    const rows = await d.db.selectFrom('offers').select(['id', 'user_id', 'status']).execute();
    const phoneOf = new Map(
      (await d.db.selectFrom('users').select(['id', 'phone']).execute()).map((u) => [u.id, u.phone] as const),
    );
    const own = new Map<string, number[]>();
    // Groups the offers by their owner's phone, because a simulated client is logged in by phone
    // and edits prices only from its own list.
    for (const r of rows) {
      const phone = phoneOf.get(r.user_id)!;
      own.set(phone, [...(own.get(phone) ?? []), r.id]);
    }
    console.log(`${d.dialect}: seeded ${OFFERS} offers in ${Date.now() - started} ms`);
    return {
      dialect: d.dialect,
      dataDir,
      databaseUrl,
      schema,
      shelf: rows.filter((r) => r.status === STATUS_ON_SHELF).map((r) => r.id),
      own,
      cleanup: remove,
    };
  } finally {
    await d.close();
  }
}

/** What the bench server says when it stops (bench/serve.mjs). */
interface ServerStats {
  loopP99Ms: number;
  loopMaxMs: number;
  /** p50 and p99 ms from a request's arrival to its reply, per method and path */
  inServer: Record<string, [number, number]>;
  /** the largest main-thread heap, buffers outside it, and resident size, sampled every 50 ms */
  most?: { heapMb: number; externalMb: number; rssMb: number };
}

/**
 * Filled by the output listener in `startBenchServer` and read by `run` once the server has
 * exited, since the figures are printed when it stops.
 */
const loopLag = new Map<ChildProcess, ServerStats>();

interface Variant {
  name: string;
  env: Record<string, string>;
}

/** BENCH_VARIANTS, or the server as built alone. */
function variants(): Variant[] {
  const listed = process.env.BENCH_VARIANTS;
  // The empty name tells `main` to label the run with the database alone and to print no progress
  // line.
  if (!listed) return [{ name: '', env: {} }];
  return listed.split(';').map((v) => {
    // Only the first colon separates the name, and later ones are joined back so that values may
    // contain them. "arenas 4:MALLOC_ARENA_MAX=4 MALLOC_TOP_PAD_=0" gives the name "arenas 4" and
    // two settings.
    const [name, ...rest] = v.split(':');
    const env: Record<string, string> = {};
    for (const pair of rest.join(':').split(/\s+/).filter(Boolean)) {
      // Splits at the first equals sign, so "A=b=c" sets A to "b=c". A position below 1 means that
      // the sign is missing (-1) or that nothing stands before it (0).
      const at = pair.indexOf('=');
      if (at < 1) throw new Error(`BENCH_VARIANTS: "${pair}" is not NAME=value`);
      env[pair.slice(0, at)] = pair.slice(at + 1);
    }
    return { name: name.trim(), env };
  });
}

/**
 * Starts a server on the seeded data and resolves once it has printed its address. The caller owns
 * the child process and has to stop it.
 */
async function startBenchServer(s: Seeded, variant: Variant = { name: '', env: {} }): Promise<{ url: string; pid: number; child: ChildProcess }> {
  // a variant's BENCH_SERVE names another build's bench/serve.mjs
  const { BENCH_SERVE: serveFile, ...variantEnv } = variant.env;
  const { args, cwd } = serverCommand(serveFile);
  // Later entries win: a variant overrides the inherited environment, but the fixed settings after
  // it override the variant, so each variant gets the same data, host and limits.
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      ...variantEnv,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: s.dataDir,
      DATABASE_URL: s.databaseUrl ?? '',
      BENCH_SCHEMA: s.schema ?? '',
      LOG_LEVEL: 'warn',
      SMS_PROVIDER: 'console',
      PASSWORD_HASH_MEMORY_KIB: '1024',
      PASSWORD_HASH_TIME_COST: '1',
      // every client of the bench comes from 127.0.0.1
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      AUTH_PER_MINUTE_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // the server's log shares its output: the line with the address
    child.stdout!.on('data', (d: Buffer) => {
      // A chunk may end in the middle of a line, so the output is collected and searched again as
      // a whole whenever more arrives.
      out += d.toString();
      const loop = out.split('\n').find((l) => l.startsWith('{"loopP99Ms":'));
      // Waits for the newline after the statistics, because parsing a half-received line would
      // throw.
      if (loop && out.includes(`${loop}\n`)) loopLag.set(child, JSON.parse(loop) as ServerStats);
      for (const line of out.split('\n')) {
        // the address line is the one JSON line without a log level
        if (!line.startsWith('{"url":')) continue;
        const found = JSON.parse(line) as { url: string; pid: number };
        // Later chunks find the same line again, but a promise settles only once, so the repeated
        // calls change nothing.
        resolve({ url: found.url, pid: found.pid, child });
      }
    });
    // Matters only before the address arrives; once the promise has resolved, the rejection from
    // an ordinary stop is ignored.
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

/** Peak resident memory of a process so far, in MB (Linux). */
function peakRssMb(pid: number): number {
  // VmHWM is the kernel's high-water mark in kB, so start-up and warm-up count towards it and it
  // does not fall when memory is released. 204800 kB reads as 200 MB; a missing line gives NaN.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves for any HTTP status and rejects only when the connection or the response fails, so
 * callers check `status` themselves.
 */
function request(agent: http.Agent, url: string, method: string, p: string, headers: Record<string, string>, body?: Buffer | string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/brevoss_app${p}`, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes before decoding, because a multi-byte character may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const maybe = (p: number) => Math.random() < p;

function searchBody(): string {
  // Repeated values act as weights: 0 and 1 are each chosen twice as often as 2 or 10.
  const condition: Record<string, unknown> = { billType: pick([0, 0, 1, 1, 2, 10]), billFlaw: [] };
  if (maybe(0.6)) {
    const min = pick([0, 10, 50, 100, 200]);
    // Half of these ranges have no upper end. Otherwise the width is added to `min`, so 100 with
    // 500 gives 100 to 600 and the range cannot be inverted.
    condition.amountRange = { min, max: maybe(0.5) ? null : min + pick([50, 100, 500, 1000]) };
  }
  if (maybe(0.5)) {
    const min = pick([0, 30, 90, 180]);
    condition.expireRange = { min, max: min + pick([30, 90, 180]) };
  }
  if (maybe(0.2)) condition.rateRange = { min: pick([1, 2, 3]), max: pick([null, 4, 6]) };
  if (maybe(0.15)) condition.accepterType = [pick([1, 2, 3, 4, 9, 10])];
  if (maybe(0.1)) condition.onlyAccepter = pick(['工商', '招商', '比亚迪', '银行', '财务']);
  if (maybe(0.1)) condition.billFlaw = [pick([1, 2, 9])];
  // About four searches in ten send no sort fields and leave the order to the server.
  const sort = maybe(0.6) ? { sortField: pick(['amount', 'rate', 'deduct', 'expire']), sortType: pick(['asc', 'desc']) } : {};
  // The repeated 1 makes three requests in five ask for the first page.
  return JSON.stringify({ condition, ...sort, currentPage: pick([1, 1, 1, 2, 3]) });
}

/**
 * Builds the multipart form by hand and returns it with the content type that names its boundary;
 * the two have to be sent together or the server cannot split the parts.
 */
function postingBody(photo: Buffer | null): { body: Buffer; type: string } {
  // Random for each form, so that the photo's bytes are very unlikely to contain it.
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const fields: Record<string, string> = {
    type: '1',
    num: `1${String(Math.floor(Math.random() * 1e14)).padStart(29, '0')}`,
    accepter: pick(['中国工商银行股份有限公司北京分行', '招商银行股份有限公司深圳分行', '宁波银行股份有限公司']),
    accepterType: '1',
    amount: String(pick([10, 50, 100, 500])),
    expire: String(Date.now() + pick([30, 90, 180]) * DAY),
    flaw_type: '1',
    endorse: '1',
    rate: '2.5',
    deduct: '625.0',
  };
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (photo) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image_path"; filename="bill"\r\nContent-Type: null/null\r\n\r\n`));
    // The photo goes in as raw bytes; turning it into a string would corrupt it. The line break
    // after it belongs to the next delimiter.
    parts.push(photo, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Expects ascending input. 200 samples put p99 at index 198, and an empty list, as when a short
 * run made no postings, gives NaN instead of undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface RunResult {
  clients: number;
  seconds: number;
  requests: number;
  errors: number;
  errorSamples: string[];
  latency: Record<Kind, number[]>;
  peakRssMb: number;
  loop?: ServerStats;
  /**
   * Delay of this process's own event loop; when it is high, part of the measured latency comes
   * from the load generator, not the server.
   */
  clientLoop: { p99: number; max: number };
}

/**
 * Each run gets a server process of its own, so peak memory and loop figures belong to one client
 * count and one variant. The stored data is shared, however: postings from earlier runs are still
 * there.
 */
async function run(s: Seeded, clients: number, photo: Buffer, variant?: Variant): Promise<RunResult> {
  const server = await startBenchServer(s, variant);
  // with a timeout of its own the agent heeds the server's Keep-Alive hint and
  // drops an idle socket before the server closes it (none: ECONNRESET races)
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients, timeout: 60_000 });
  let result: RunResult | undefined;
  try {
    const cookies = new Map<string, string>();
    // Every demo user logs in once, and the clients then share these sessions, whatever their
    // number.
    for (const u of DEMO_USERS) {
      const r = await request(agent, server.url, 'POST', '/login', { 'content-type': 'application/json' }, JSON.stringify({ phone: u.phone, password: PASSWORD }));
      if (r.status !== 200) throw new Error(`login of ${u.phone}: ${r.status} ${r.body}`);
      cookies.set(u.phone, String(r.headers['set-cookie']?.[0] ?? '').split(';')[0]);
    }
    const phones = [...cookies.keys()];
    const latency: Record<Kind, number[]> = { search: [], detail: [], post: [], edit: [] };
    let errors = 0;
    const errorSamples: string[] = [];
    // One request by a random user. Failures are counted here and not thrown, so a bad reply does
    // not end the client's loop.
    const one = async (): Promise<void> => {
      const phone = pick(phones);
      const cookie = cookies.get(phone)!;
      // The thresholds are cumulative: below 0.7 a search, below 0.9 a detail, below 0.95 a
      // posting, and the rest edits, which gives 70, 20, 5 and 5 %.
      const roll = Math.random();
      let kind: Kind;
      let call: () => Promise<Reply>;
      if (roll < 0.7) {
        kind = 'search';
        call = () => request(agent, server.url, 'POST', '/info_list', { 'content-type': 'application/json', cookie }, searchBody());
      } else if (roll < 0.9) {
        kind = 'detail';
        call = () => request(agent, server.url, 'GET', `/info/${pick(s.shelf)}`, { cookie });
      } else if (roll < 0.95) {
        kind = 'post';
        // Built before the clock starts, so assembling a form with a photo is not charged to the
        // server. Half of the postings carry the photo.
        const { body, type } = postingBody(maybe(0.5) ? photo : null);
        call = () => request(agent, server.url, 'POST', '/info', { 'content-type': type, cookie }, body);
      } else {
        kind = 'edit';
        // A rate from 1 to 5 rounded to four decimals; a random 0.5 gives 3.
        const rate = Math.round((1 + Math.random() * 4) * 10_000) / 10_000;
        call = () =>
          request(agent, server.url, 'PUT', `/info/price/${pick(s.own.get(phone)!)}`, { 'content-type': 'application/json', cookie }, JSON.stringify({ rate, deduct: 600 }));
      }
      const started = process.hrtime.bigint();
      try {
        const r = await call();
        if (r.status !== 200) {
          errors += 1;
          if (errorSamples.length < 5) errorSamples.push(`${kind} ${r.status} ${r.body.slice(0, 120)}`);
        }
      } catch (err) {
        errors += 1;
        if (errorSamples.length < 5) errorSamples.push(`${kind} ${String(err)}`);
      }
      // Failed requests are timed too, so they count in the percentiles and in the requests per
      // second.
      latency[kind].push(Number(process.hrtime.bigint() - started) / 1e6);
    };
    // a short warm-up, not counted, that also opens every client's connection:
    // a burst of new connections measures the kernel rather than the server
    const warmEnd = Date.now() + 2000;
    // Each client sends its next request only after the last one has finished, so at most
    // `clients` requests are in flight, matching the agent's socket limit.
    await Promise.all(Array.from({ length: clients }, async () => {
      while (Date.now() < warmEnd) await one();
    }));
    // The arrays are emptied in place because `one` keeps writing to these same ones. All the
    // warm-up clients have finished by now, so no late sample slips in.
    for (const k of Object.keys(latency) as Kind[]) latency[k].length = 0;
    errors = 0;
    errorSamples.length = 0;
    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    clientLag.enable();
    const started = Date.now();
    const end = started + SECONDS * 1000;
    await Promise.all(Array.from({ length: clients }, async () => {
      while (Date.now() < end) await one();
    }));
    // Requests begun just before the end still finish, so the rate is divided by the time really
    // taken, perhaps 8.1 s, not the 8 s asked for.
    const seconds = (Date.now() - started) / 1000;
    clientLag.disable();
    // The histogram is in nanoseconds; dividing by 1e6 turns it into milliseconds.
    const clientLoop = { p99: clientLag.percentile(99) / 1e6, max: clientLag.max / 1e6 };
    const requests = Object.values(latency).reduce((n, l) => n + l.length, 0);
    // The peak has to be read while the server is alive, since its /proc entry goes away with the
    // process.
    result = { clients, seconds, requests, errors, errorSamples, latency, peakRssMb: peakRssMb(server.pid), clientLoop };
    return result;
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    // Runs after `return` has been evaluated, but the caller receives this same object and so sees
    // `loop`. It has to wait for the exit, because the server prints the figures as it stops.
    if (result) result.loop = loopLag.get(server.child);
  }
}

/** A photo of noise just under the 10 MB upload limit: the costliest upload there is. */
async function largePhoto(): Promise<Buffer> {
  // Shrinks the square by 100 pixels a side until the JPEG fits. Noise hardly compresses, so the
  // first fit lies close to the limit; the 4096 bytes held back leave room for the form's other
  // fields.
  for (let side = 3600; ; side -= 100) {
    const raw = crypto.randomBytes(side * side * 3);
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
    if (jpeg.length < 10 * 1024 * 1024 - 4096) return jpeg;
  }
}

/** 50 postings with a 10 MB photo at the same moment: every one stored, and the peak memory. */
async function uploadBurst(s: Seeded, photo: Buffer): Promise<string> {
  // A new server, so the peak of the mixed runs does not hide what the burst adds.
  const server = await startBenchServer(s);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50, timeout: 60_000 });
  try {
    const u = DEMO_USERS[0];
    const login = await request(agent, server.url, 'POST', '/login', { 'content-type': 'application/json' }, JSON.stringify({ phone: u.phone, password: PASSWORD }));
    const cookie = String(login.headers['set-cookie']?.[0] ?? '').split(';')[0];
    // Taken after the login and before the forms are sent, as the base for the figure afterwards.
    const before = peakRssMb(server.pid);
    const started = Date.now();
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => {
        const { body, type } = postingBody(photo);
        // A broken connection becomes a reply with status 0, so one failure is counted below and
        // does not reject the whole burst.
        return request(agent, server.url, 'POST', '/info', { 'content-type': type, cookie }, body).catch((err: unknown) => ({ status: 0, body: String(err) }));
      }),
    );
    const failed = replies.filter((r) => r.status !== 200);
    return `${s.dialect}, 50 postings with a ${(photo.length / 1024 / 1024).toFixed(1)} MB photo at once: ${Date.now() - started} ms, errors ${failed.length}${failed[0] ? ` (${failed[0].status} ${failed[0].body.slice(0, 80)})` : ''}, peak RSS ${before.toFixed(0)} MB before, ${peakRssMb(server.pid).toFixed(0)} MB after`;
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
}

/**
 * Turns one run into report lines. The summary comes first, because `main` prints that line alone
 * as progress.
 */
function report(dialect: string, r: RunResult, label = dialect): string[] {
  const fmt = (k: Kind) => {
    // Sorts a copy, leaving the run's samples in the order they were recorded.
    const l = [...r.latency[k]].sort((a, b) => a - b);
    return `${k} ${l.length} p50 ${percentile(l, 50).toFixed(1)} / p99 ${percentile(l, 99).toFixed(1)} ms`;
  };
  const details = [...r.latency.detail].sort((a, b) => a - b);
  const lines = [
    `${label}, ${r.clients} clients: ${(r.requests / r.seconds).toFixed(0)} req/s, errors ${r.errors}, peak RSS ${r.peakRssMb.toFixed(0)} MB`,
    `  ${(['search', 'detail', 'post', 'edit'] as Kind[]).map(fmt).join('; ')}`,
  ];
  const all = Object.values(r.latency).flat().sort((a, b) => a - b);
  lines.push(`  all: p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`);
  if (r.loop) {
    const detail = r.loop.inServer['GET /brevoss_app/info/:n'];
    lines.push(
      `  server: event loop delay p99 ${r.loop.loopP99Ms.toFixed(1)} ms (max ${r.loop.loopMaxMs.toFixed(0)}); detail inside the server p50 ${detail?.[0].toFixed(1)} / p99 ${detail?.[1].toFixed(1)} ms; load generator's loop delay p99 ${r.clientLoop.p99.toFixed(1)} ms`,
    );
  }
  if (r.loop?.most) {
    const m = r.loop.most;
    // the rest of the resident size: reader threads (their heaps and SQLite page caches), the image library, the allocator
    lines.push(`  server memory at most: main heap ${m.heapMb.toFixed(0)} MB, buffers ${m.externalMb.toFixed(0)} MB, resident ${m.rssMb.toFixed(0)} MB`);
  }
  for (const e of r.errorSamples) lines.push(`  error: ${e}`);
  if (r.clients >= 200) {
    // With no detail samples p99 is NaN, and the comparison is then false, so an empty run cannot
    // meet the goal.
    const met = r.errors === 0 && percentile(details, 99) < 100 && r.peakRssMb < 400;
    lines.push(`  goal at 200 clients (0 errors, detail p99 < 100 ms, peak RSS < 400 MB): ${met ? 'met' : 'NOT met'}`);
    // the server's default reader threads unless SQLITE_READERS is set
    const readers = process.env.SQLITE_READERS ? `${process.env.SQLITE_READERS} readers` : 'the default readers';
    // A second, looser limit for SQLite only: a peak of 420 MB misses the 400 MB goal above but
    // meets this one.
    if (dialect === 'sqlite') lines.push(`  goal peak RSS ≤ 450 MB at 200 clients with ${readers}: ${r.peakRssMb <= 450 ? 'met' : 'NOT met'} (${r.peakRssMb.toFixed(0)} MB)`);
  }
  return lines;
}

async function main(): Promise<void> {
  buildServer();
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  // Undefined stands for SQLite, as in `seed`. PostgreSQL is left out without an error when no
  // usable URL is set, since the default list names both.
  const targets: (string | undefined)[] = [
    ...(engines.includes('sqlite') ? [undefined] : []),
    ...(engines.includes('postgres') && isPostgresUrl(pgUrl) ? [pgUrl] : []),
  ];
  // A small, plain picture for the ordinary postings; the upload burst uses the large noise photo
  // instead.
  const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const lines: string[] = [`mixed load: ${SECONDS} s per run, ${OFFERS} seeded offers, ${os.availableParallelism()} cores`];
  for (const url of targets) {
    const s = await seed(url);
    try {
      const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
      for (let round = 1; round <= rounds; round++) {
        // Variants are nested inside rounds, so two of them run as A, B, A, B, and a slow spell of
        // the machine or the growing data is spread over both.
        for (const variant of variants()) {
          for (const clients of CLIENTS) {
            const load = `load average ${os.loadavg()[0].toFixed(1)}`;
            const label = variant.name ? `${s.dialect} [${variant.name}${rounds > 1 ? `, round ${round}` : ''}; ${load}]` : s.dialect;
            const got = report(s.dialect, await run(s, clients, photo, variant), label);
            lines.push(...got);
            // Progress goes to stderr, while the full report is held back and printed to stdout in
            // one piece at the end.
            if (variant.name) console.error(got[0]);
          }
        }
      }
      // The large photo is generated only when the burst will run, as encoding it takes several
      // attempts' worth of work.
      if (s.dialect === 'sqlite' && process.env.BENCH_UPLOADS !== '0') lines.push(await uploadBurst(s, await largePhoto()));
    } finally {
      // `run` and `uploadBurst` wait for their servers to exit, so nothing still uses the data
      // when it is dropped.
      await s.cleanup();
    }
  }
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
