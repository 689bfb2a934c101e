// Mixed load against one server process, then against three on the same
// PostgreSQL (with Redis and S3-compatible storage, as deployed behind a load
// balancer): requests per second of each and the ratio. Needs
// TEST_DATABASE_URL and redis-server; prints why when it cannot run.
// BENCH_SECONDS (default 10) per run, BENCH_MP_OFFERS (default 20,000) seeded
// offers, BENCH_MP_CONNECTIONS (default 120: enough in flight to keep three
// processes busy; 48 left them idle part of the time) concurrent requests in all,
// BENCH_MP_POST_PERMILLE (default 2) postings per 1000 requests,
// BENCH_MP_ROUNDS (default 2) alternating runs of each, BENCH_MP_ENV (e.g.
// "PG_POOL_SIZE=8 PG_SEARCH_POOL_SIZE=4") settings for every server process.
// BENCH_MP_BASELINE names another checkout's server folder (built, with its
// node_modules reachable): its processes run on the same data, alternated
// with ours in every round, so a change is measured against its baseline under
// the same load of the shared machine.
// Each run also reports the CPU of each part: the servers, the load
// generator, PostgreSQL's backends of the bench database, Redis and s3rver.
import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { openDatabase, refreshStatistics } from '../src/db/index.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { Passwords } from '../src/auth/passwords.js';
import { buildServer, clusterUnavailable, startProcesses, startServices, type ServerProcess } from '../test/cluster.js';

/**
 * The defaults apply only to unset variables. One set to an empty string reaches Number as '' and
 * becomes 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * At least one round must run: best() in main reduces each list of runs without an initial value,
 * which throws on an empty list.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_MP_ROUNDS ?? 2));
const OFFERS = Number(process.env.BENCH_MP_OFFERS ?? 20_000);
const CONNECTIONS = Number(process.env.BENCH_MP_CONNECTIONS ?? 120);
/**
 * A third of the available cores, held between 2 and 6, so the servers and PostgreSQL keep most of
 * the machine: 8 cores give 2 workers, 16 give 5, and 32 would give 10 but stop at 6.
 */
const WORKERS = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)));
// each posting drops every process's hall counts: the share of postings decides how often counts are redone
const POST_PERMILLE = Math.min(60, Number(process.env.BENCH_MP_POST_PERMILLE ?? 2));
const USERS = 12;
/**
 * Entries are separated by white space, so a value cannot contain any. Each is cut at its first
 * '=' only, so "A=b=c" sets A to "b=c".
 */
const EXTRA_ENV = Object.fromEntries(
  (process.env.BENCH_MP_ENV ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
);
const BASELINE = process.env.BENCH_MP_BASELINE;
const DAY = 86_400_000;

/**
 * The input of one load worker. It travels as workerData, which is cloned to the thread, so it may
 * hold plain data only, with no functions or open handles.
 */
interface Mix {
  targets: string[];
  cookies: string[];
  /**
   * The order matters: the worker adds favourites only among the first hundred, the same hundred
   * that main inserts for the users beforehand.
   */
  offerIds: number[];
  /**
   * A path without a host, because the worker puts it after whichever target's turn it is.
   */
  imagePath: string;
  postBody: string;
  postType: string;
  durationMs: number;
  /**
   * Concurrent request loops in one worker, not in the whole bench; load() fills it in.
   */
  connections: number;
  /**
   * Taken out of the share of login checks, so the weights still add up to 1000: with 2 there are
   * 58 checks and 2 postings. Above 60 the check weight would turn negative, hence the cap on
   * POST_PERMILLE.
   */
  postPermille: number;
}

/**
 * What a worker posts back, once, after all its loops have ended. Times are in milliseconds and
 * include those of failed requests.
 */
interface WorkerResult {
  done: number;
  failed: number;
  /** failures by kind and status or error code */
  why: Record<string, number>;
  byKind: Record<string, number[]>;
  latencies: number[];
}

// The load generator: closed loops over keep-alive connections, each request
// to the next process in turn. Plain JavaScript, so the worker needs no loader.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const d = workerData;
// Without a timeout of its own an agent ignores the server's Keep-Alive hint
// and keeps an idle socket until the server closes it, so now and then it
// sends a request on a socket the server is just closing (ECONNRESET). With
// one, it drops a socket a second before the server's announced timeout.
const agents = d.targets.map(() => new http.Agent({ keepAlive: true, maxSockets: d.connections, timeout: 60000 }));
let turn = Math.floor(Math.random() * d.targets.length);
// favourites are added among the first hundred offers, which every user has
// from the start: the lists stay as long through the whole bench (growing
// by thousands they made each run's favourites page slower than the one
// before, whichever processes it measured)
const favourable = d.offerIds.slice(0, 100);
const pick = (a) => a[Math.floor(Math.random() * a.length)];
const amounts = [[0, 100], [10, 500], [50, 1000], [100, 5000], [null, 300]];
function request(kind) {
  const i = turn++ % d.targets.length;
  const cookie = pick(d.cookies);
  let method = 'POST', path, body, type = 'application/json';
  if (kind === 'hall') {
    const [min, max] = pick(amounts);
    path = '/brevoss_app/info_list';
    body = JSON.stringify({
      condition: { billType: pick([0, 1, 2, 10]), amountRange: { min, max }, expireRange: { min: pick([0, 30]), max: pick([180, 365]) } },
      sortField: pick([undefined, 'rate', 'amount', 'expire']), sortType: 'asc', currentPage: pick([1, 1, 1, 2, 3]),
    });
  } else if (kind === 'detail') { method = 'GET'; path = '/brevoss_app/info/' + pick(d.offerIds); }
  else if (kind === 'favStatus') { method = 'GET'; path = '/brevoss_app/user/favorite/status/' + pick(d.offerIds); }
  else if (kind === 'favList') { method = 'GET'; path = '/brevoss_app/user/favorite/p/1'; }
  else if (kind === 'favAdd') { path = '/brevoss_app/user/favorite/' + pick(favourable); }
  else if (kind === 'image') { method = 'GET'; path = d.imagePath; }
  else if (kind === 'post') { path = '/brevoss_app/info'; body = d.postBody; type = d.postType; }
  else { path = '/brevoss_app/check_login'; }
  const headers = { cookie };
  if (body !== undefined) { headers['content-type'] = type; headers['content-length'] = Buffer.byteLength(body); }
  return new Promise((resolve) => {
    const req = http.request(d.targets[i] + path, { method, headers, agent: agents[i] }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? true : kind + ' ' + res.statusCode));
    });
    req.on('error', (e) => resolve(kind + ' ' + e.code));
    if (body !== undefined) req.write(body);
    req.end();
  });
}
// per mille: what the app does most: hall pages, then details, favourites, images; few postings
const MIX = [['hall', 500], ['detail', 160], ['favStatus', 100], ['favList', 60], ['favAdd', 40], ['image', 80], ['check', 60 - d.postPermille], ['post', d.postPermille]];
const total = MIX.reduce((a, [, w]) => a + w, 0);
function kindOf() { let r = Math.random() * total; for (const [k, w] of MIX) { if ((r -= w) < 0) return k; } return 'hall'; }
(async () => {
  const end = Date.now() + d.durationMs;
  const res = { done: 0, failed: 0, byKind: {}, latencies: [], why: {} };
  await Promise.all(Array.from({ length: d.connections }, async () => {
    while (Date.now() < end) {
      const kind = kindOf();
      const start = process.hrtime.bigint();
      const ok = await request(kind);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      res.latencies.push(ms);
      (res.byKind[kind] = res.byKind[kind] || []).push(ms);
      if (ok === true) res.done++; else { res.failed++; res.why[ok] = (res.why[ok] || 0) + 1; }
    }
  }));
  for (const a of agents) a.destroy();
  parentPort.postMessage(res);
})();
`;

/** CPU time of a process so far, in seconds (Linux: user + system from /proc). */
function cpuSeconds(pid: number): number {
  try {
    // The command name stands in parentheses and may itself hold spaces or brackets, so the split
    // starts after the last ')'. The first item is then field 3 (the state), which puts user time,
    // field 14, at index 11 and system time at 12.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The counters are in clock ticks, taken as 100 a second: 250 user and 50 system ticks make 3
    // seconds.
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    // A process that has ended has no stat file; it reads as 0 instead of failing the whole bench.
    return 0;
  }
}

/** The processes of each part of the bench now: PostgreSQL's backends of the bench database, Redis, s3rver. */
function servicePids(database: string, redisPort: string): Record<string, number[]> {
  const parts: Record<string, number[]> = { PostgreSQL: [], Redis: [], s3rver: [] };
  for (const entry of fs.readdirSync('/proc')) {
    // /proc also holds entries that are not processes; only the all-digit names are pids.
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      // Arguments are separated by NUL bytes here; turning them into spaces lets the matches below
      // work on plain text.
      cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      // The process may have ended between the listing and this read.
      continue;
    }
    // A PostgreSQL backend shows its database as a separate word in its process title. The spaces
    // around the name keep out backends of a database whose name merely contains this one, and the
    // port does the same job for other Redis servers below.
    if (cmd.startsWith('postgres: ') && cmd.includes(` ${database} `)) parts.PostgreSQL.push(Number(entry));
    else if (cmd.includes('redis-server') && cmd.includes(`:${redisPort}`)) parts.Redis.push(Number(entry));
    else if (cmd.includes('s3rver_process.mjs')) parts.s3rver.push(Number(entry));
  }
  return parts;
}

interface Watched {
  database: string;
  redisPort: string;
  servers: ServerProcess[];
}

/** Cores each part kept busy while fn ran, beside fn's result. */
async function withCpu<T>(w: Watched, fn: () => Promise<T>): Promise<{ result: T; cores: Record<string, number> }> {
  // Looks the service pids up afresh each time, since PostgreSQL starts a backend per connection
  // and the set can change during a run.
  const snapshot = () => {
    const t: Record<string, Map<number, number>> = {};
    for (const [part, pids] of Object.entries(servicePids(w.database, w.redisPort))) t[part] = new Map(pids.map((p) => [p, cpuSeconds(p)]));
    t.servers = new Map(w.servers.map((p) => [p.pid, cpuSeconds(p.pid)]));
    return t;
  };
  const before = snapshot();
  // The own CPU and the clock are read after the first snapshot and again before the second, so
  // the walk through /proc counts neither as load nor as run time.
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await fn();
  const seconds = (performance.now() - started) / 1000;
  const own = process.cpuUsage(ownBefore);
  const after = snapshot();
  const cores: Record<string, number> = {};
  // Goes by the later snapshot, so a process that ended during the run adds nothing to its part.
  for (const [part, m] of Object.entries(after)) {
    let used = 0;
    // a backend started during the run counts whole
    for (const [pid, t] of m) used += t - (before[part]?.get(pid) ?? 0);
    cores[part] = used / seconds;
  }
  // The load workers are threads of this process, so its own CPU usage, given in microseconds,
  // includes theirs.
  cores['load generator'] = (own.user + own.system) / 1e6 / seconds;
  return { result, cores };
}

/**
 * Runs one load across all workers and merges their results. Each worker keeps its own loops,
 * counters and latencies, so nothing is shared between threads until they post.
 */
async function load(mix: Omit<Mix, 'connections'>): Promise<{ rps: number; p50: number; p99: number; failed: number; perKind: string; failures: string }> {
  // Rounded per worker, so the real total can differ a little from CONNECTIONS: 100 over 6 workers
  // gives 17 each, 102 in all.
  const per = Math.max(1, Math.round(CONNECTIONS / WORKERS));
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<WorkerResult>((resolve, reject) => {
          // With eval the string itself is run as a CommonJS script, which is why it uses require
          // and cannot see this module's constants; everything it needs must be in workerData.
          const w = new Worker(WORKER, { eval: true, workerData: { ...mix, connections: per } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const done = results.reduce((a, r) => a + r.done, 0);
  const failed = results.reduce((a, r) => a + r.failed, 0);
  // Expects an ascending list. For p99 of 200 values the index is 198, the second largest. An
  // empty list gives index -1, hence undefined, and so 0.
  const at = (l: number[], p: number) => l[Math.min(l.length - 1, Math.floor((p / 100) * l.length))] ?? 0;
  const kinds: Record<string, number[]> = {};
  for (const r of results) for (const [k, l] of Object.entries(r.byKind)) (kinds[k] ??= []).push(...l);
  const perKind = Object.entries(kinds)
    .map(([k, l]) => `${k} ${at(l.sort((a, b) => a - b), 50).toFixed(1)}`)
    .join(', ');
  // Adds up equal reasons from different workers, so each kind and status or error code is printed
  // once with its total.
  const why: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.why)) why[k] = (why[k] ?? 0) + n;
  const failures = Object.entries(why)
    .map(([k, n]) => `${k} ×${n}`)
    .join(', ');
  // Failed requests count towards the rate too, so it must be read together with the failure
  // count. The divisor is the planned duration: loops check the clock only before starting a
  // request, and those still in flight at the end are counted as well.
  return { rps: (done + failed) / (mix.durationMs / 1000), p50: at(latencies, 50), p99: at(latencies, 99), failed, perKind, failures };
}

/**
 * Builds the multipart body by hand as one string, because it has to be cloned to the workers and
 * sent unchanged for every posting. The expiry is therefore fixed once, 200 days after this call.
 */
function postingForm(): { body: string; type: string } {
  const boundary = 'benchboundary7MA4YWxkTrZu0gW';
  const fields: [string, string][] = [
    ['type', '1'],
    ['type_name', 'bank'],
    ['num', '130012345678901234567890123456'],
    ['can_transfer', 'true'],
    ['amount', '100.0'],
    ['expire', String(Date.now() + 200 * DAY)],
    ['accepter', '中国工商银行股份有限公司北京分行'],
    ['accepterType', '1'],
    ['accepterTypeName', '国股'],
    ['is_flaw', 'false'],
    ['flaw_type', '1'],
    ['flaw_type_name', 'notFlawed'],
    ['rate', '2.5'],
    ['deduct', '625.0'],
    ['endorse', '2'],
  ];
  // Each part is the boundary line, its header, an empty line and the value, with CRLF line ends;
  // the boundary with two trailing dashes closes the form. The same boundary must appear in the
  // content type returned below.
  const body =
    fields.map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Registers and logs in the bench users over HTTP and stores one image. The process passed in must
 * log its SMS codes, since smsCode() is how the code for each registration is obtained.
 */
async function prepare(proc: ServerProcess): Promise<{ cookies: string[]; imagePath: string }> {
  const cookies: string[] = [];
  const post = (p: string, body: unknown, cookie = '') =>
    fetch(`${proc.url}/brevoss_app${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
  for (let i = 0; i < USERS; i++) {
    // Eleven digits, 13700000000 to 13700000011 for twelve users. main finds these users again by
    // the prefix 1370000, so the two must change together.
    const phone = `1370000${String(i).padStart(4, '0')}`;
    await post('/send_sms_verify_code?referer=register', { phone });
    const code = await proc.smsCode(phone);
    const reg = await post('/register', { phone, password: 'bench-password', sms_verify_code: code });
    if (!reg.ok) throw new Error(`register: ${reg.status} ${await reg.text()}`);
    const login = await post('/login', { phone, password: 'bench-password' });
    // Keeps only the name=value part of the cookie; attributes such as Path do not belong in a
    // request's Cookie header.
    cookies.push((login.headers.get('set-cookie') ?? '').split(';')[0]);
  }
  // one stored image for the image share of the load
  const sharp = (await import('sharp')).default;
  const qr = await sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 20, g: 120, b: 60 } } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('companyName', '基准测试公司');
  form.append('name', '测试');
  form.append('wechatImage', new Blob([new Uint8Array(qr)], { type: 'image/jpeg' }), 'qr.jpg');
  // No content type is set here: fetch derives it from the FormData together with the boundary it
  // generates.
  const saved = await fetch(`${proc.url}/brevoss_app/contact`, { method: 'POST', headers: { cookie: cookies[0] }, body: form });
  if (!saved.ok) throw new Error(`contact: ${saved.status} ${await saved.text()}`);
  // The first user has just saved the contact, so the login check for that user returns the URL of
  // the stored image. Only its path is kept, to request it from every server process.
  const who = (await (await post('/check_login', {}, cookies[0])).json()) as { data: { wechat_image_path: string } };
  return { cookies, imagePath: new URL(who.data.wechat_image_path).pathname };
}

/**
 * Seeds the data through a temporary process, starts the measured ones, warms them up, measures in
 * rounds and prints the best runs. A missing prerequisite ends it normally, without an error exit
 * code.
 */
async function main(): Promise<void> {
  const why = clusterUnavailable();
  if (why) {
    console.log(`multi-process bench skipped: ${why}`);
    return;
  }
  buildServer();
  const services = await startServices();
  // Whatever is in this list gets closed in the finally block, so each process must be added as
  // soon as it has started.
  const procs: ServerProcess[] = [];
  try {
    const env = {
      DATABASE_URL: services.databaseUrl,
      REDIS_URL: services.redisUrl,
      ...services.s3Env,
      LOG_LEVEL: 'warn',
      SMS_PER_IP_LIMIT: '1000',
      AUTH_PER_MINUTE_LIMIT: '1000',
      // every connection of the bench comes from 127.0.0.1
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...EXTRA_ENV,
    };
    // users register through a process that logs the SMS codes (at info);
    // the measured ones log warnings only, all alike
    const setup = (await startProcesses(1, { ...env, LOG_LEVEL: 'info' }, 'build'))[0];
    procs.push(setup);
    const database = await openDatabase({ databaseUrl: services.databaseUrl, dataDir: os.tmpdir() });
    const now = Date.now();
    // The cheap hash settings only save time: nothing in the bench logs in as these seeded owners.
    const seedIds = await seedUsers(database.db, await new Passwords({ memoryCost: 1024, timeCost: 1 }).hash('bench-only'), now);
    await seedOffers(database.db, seedIds, OFFERS, now);
    // Has to come after the bulk insert, so that the statistics describe the filled tables.
    await refreshStatistics(database.db, database.dialect);
    const rows = await database.db.selectFrom('offers').select('id').where('status', '=', 99).limit(2000).execute();
    await database.close();
    const { cookies, imagePath } = await prepare(setup);
    await setup.close();
    // every user's favourites full from the start (the load adds among these hundred offers)
    const fill = await openDatabase({ databaseUrl: services.databaseUrl, dataDir: os.tmpdir() });
    // The same first hundred rows that the workers slice from offerIds, so later additions hit
    // favourites that already exist.
    const favourable = rows.slice(0, 100).map((r) => r.id);
    const users = await fill.db.selectFrom('users').select('id').where('phone', 'like', '1370000%').execute();
    // Twelve users with a hundred offers each make 1200 rows. Adding the index to the time gives
    // each of a user's favourites its own created_at.
    await fill.db
      .insertInto('favorites')
      .values(users.flatMap((u) => favourable.map((offer_id, i) => ({ user_id: u.id, offer_id, created_at: now + i }))))
      .execute();
    await fill.close();
    // The setup process is closed already; emptying the list keeps the finally block from closing
    // it again.
    procs.length = 0;
    const ours = await startProcesses(3, env, 'build');
    // Added before the baseline starts, so these three are closed even if that start fails.
    procs.push(...ours);
    const base = BASELINE ? await startProcesses(3, env, 'build', BASELINE) : [];
    procs.push(...base);
    const posting = postingForm();
    // Everything but the targets and the duration is the same for each run, warm-up included,
    // which keeps the results comparable.
    const mix = (targets: string[], durationMs: number) => ({
      targets,
      cookies,
      offerIds: rows.map((r) => r.id),
      imagePath,
      postBody: posting.body,
      postType: posting.type,
      durationMs,
      postPermille: POST_PERMILLE,
    });
    console.log(
      `seeded ${OFFERS} offers on PostgreSQL; ${WORKERS} load workers, ${CONNECTIONS} connections in all, ${SECONDS} s a run, ${ROUNDS} runs each, ${POST_PERMILLE} postings per 1000 requests${Object.keys(EXTRA_ENV).length ? `; servers with ${process.env.BENCH_MP_ENV}` : ''}; load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
    );

    // Only the servers under load are passed, so in a run against one process the idle others do
    // not enter the servers' CPU figure. The database name is the URL's path without its leading
    // slash.
    const watched = (servers: ServerProcess[]): Watched => ({
      database: new URL(services.databaseUrl).pathname.slice(1),
      redisPort: new URL(services.redisUrl).port,
      servers,
    });
    type Run = Awaited<ReturnType<typeof load>> & { cores: Record<string, number>; load: number };
    const measured = async (servers: ServerProcess[]): Promise<Run> => {
      const { result, cores } = await withCpu(watched(servers), () => load(mix(servers.map((p) => p.url), SECONDS * 1000)));
      return { ...result, cores, load: os.loadavg()[0] };
    };
    // the three stand ready from the start; "one process" sends everything to
    // the first. Runs alternate, and the best of each counts: on a shared
    // machine other work only ever slows a run down.
    const sets: { name: string; servers: ServerProcess[] }[] = [
      ...(base.length ? [{ name: 'baseline', servers: base }] : []),
      { name: base.length ? 'this build' : '', servers: ours },
    ];
    // Two seconds of load on all processes of each set, with the result thrown away, so the first
    // measured run does not pay for cold processes.
    for (const set of sets) await load(mix(set.servers.map((p) => p.url), 2000));
    const runs = sets.map(() => ({ ones: [] as Run[], threes: [] as Run[] }));
    // With a baseline a round runs baseline on one, ours on one, baseline on three, ours on three,
    // so slow drift of the machine touches both sets alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, set] of sets.entries()) runs[i].ones.push(await measured([set.servers[0]]));
      for (const [i, set] of sets.entries()) runs[i].threes.push(await measured(set.servers));
    }
    const best = (list: Run[]) => list.reduce((a, b) => (b.rps > a.rps ? b : a));
    // Cores busy divided by requests per second is CPU time per request: 3 cores at 6000 req/s are
    // 0.5 ms.
    const cpu = (r: Run) =>
      `  cores busy: ${Object.entries(r.cores)
        .map(([k, v]) => `${k} ${v.toFixed(2)}`)
        .join(', ')}; per request: servers ${((1000 * r.cores.servers) / r.rps).toFixed(2)} ms, PostgreSQL ${((1000 * r.cores.PostgreSQL) / r.rps).toFixed(2)} ms; load average ${r.load.toFixed(1)}`;
    // Rate, percentiles and CPU come from the best run, while the failed count adds up all runs in
    // the list. The reasons in brackets are those of the best run alone.
    const line = (name: string, r: Run, list: Run[]) =>
      `${name}: ${r.rps.toFixed(0)} req/s (runs: ${list.map((x) => x.rps.toFixed(0)).join(', ')}), p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, failed ${list.reduce((a, x) => a + x.failed, 0)}${r.failures ? ` (${r.failures})` : ''}\n  p50 by kind (ms): ${r.perKind}\n${cpu(r)}`;
    const lines: string[] = [];
    for (const [i, set] of sets.entries()) {
      const one = best(runs[i].ones);
      const three = best(runs[i].threes);
      const ratio = three.rps / one.rps;
      // Pairs the runs of the same round, which were close together in time. The headline ratio
      // may combine different rounds: 9000 against 3600 req/s gives 2.50 and just meets the goal.
      const ratios = runs[i].threes.map((t, k) => (t.rps / runs[i].ones[k].rps).toFixed(2)).join(', ');
      const tag = set.name ? `${set.name}, ` : '';
      lines.push(
        line(`${tag}1 process  `, one, runs[i].ones),
        line(`${tag}3 processes`, three, runs[i].threes),
        `${tag}scaling    : ${ratio.toFixed(2)}x, best against best (round by round: ${ratios}; goal at least 2.5x: ${ratio >= 2.5 ? 'met' : 'NOT met'})`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    // The servers go first, while the database, Redis and storage they use are still up.
    await Promise.all(procs.map((p) => p.close()));
    await services.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Exits explicitly, so a handle left open after a failure cannot keep the process alive, and the
  // caller sees a non-zero code.
  process.exit(1);
});
