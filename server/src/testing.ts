// Test servers for other packages' tests (jest under babel, CommonJS, or ESM).
// The server runs in a child process (`tsx src/testing-cli.ts`) so that it
// keeps real timers and its own module system whatever the caller uses; this
// file imports only Node's built-ins for the same reason.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TestServer {
  /** origin, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
  /** last SMS code sent per phone */
  smsCodes: Map<string, string>;
}

/**
 * TOLVANE_SERVER_DIR wins over everything; next comes the parent of this file's folder where
 * __dirname exists (CommonJS), and last the upward search.
 */
function serverDir(): string {
  if (process.env.TOLVANE_SERVER_DIR) return process.env.TOLVANE_SERVER_DIR;
  if (typeof __dirname !== 'undefined') return path.resolve(__dirname, '..');
  // ESM callers: look upwards from the working folder
  let dir = process.cwd();
  // Each level is tried both as the server folder itself and as the parent of one, so the search
  // works from inside server/ and from a sibling package. At the root dirname returns its own
  // argument, which ends the loop.
  for (;;) {
    if (path.basename(dir) === 'server' && fs.existsSync(path.join(dir, 'src', 'testing-cli.ts'))) return dir;
    if (fs.existsSync(path.join(dir, 'server', 'src', 'testing-cli.ts'))) return path.join(dir, 'server');
    const up = path.dirname(dir);
    if (up === dir) throw new Error('cannot find the server folder; set TOLVANE_SERVER_DIR');
    dir = up;
  }
}

/** A map that reads the codes the server wrote before it replied. */
class SmsCodeMap extends Map<string, string> {
  constructor(private readonly file: string) {
    super();
  }

  /**
   * Merges the file into the map before each read; a newer code for a phone replaces the older
   * one. The file does not exist until the first SMS is sent, so a failed read just keeps what is
   * already held.
   */
  private refresh(): void {
    let codes: Record<string, string> = {};
    try {
      codes = JSON.parse(fs.readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch {
      return;
    }
    for (const [phone, code] of Object.entries(codes)) super.set(phone, code);
  }

  override get(phone: string): string | undefined {
    this.refresh();
    return super.get(phone);
  }

  override has(phone: string): boolean {
    this.refresh();
    return super.has(phone);
  }

  override get size(): number {
    this.refresh();
    return super.size;
  }

  override entries(): MapIterator<[string, string]> {
    this.refresh();
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this.refresh();
    return super.keys();
  }

  override values(): MapIterator<string> {
    this.refresh();
    return super.values();
  }

  override forEach(fn: (value: string, key: string, map: Map<string, string>) => void, thisArg?: unknown): void {
    this.refresh();
    super.forEach(fn, thisArg);
  }

  /**
   * Goes through entries() so that for...of and spread refresh as well.
   */
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/**
 * Keyed by url, so registerAndLogin can find a server's SMS codes from the url alone. Entries last
 * from start-up until close().
 */
const running = new Map<string, TestServer>();

export function startTestServer(opts: { env?: Record<string, string> } = {}): Promise<TestServer> {
  const dir = serverDir();
  // Runs with the server folder as cwd because the script path is relative to it. stdin is a pipe
  // that stays open while this process lives; when it ends, the child stops itself.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'testing-cli.ts')], {
    cwd: dir,
    env: { ...process.env, TOLVANE_TEST_ENV: JSON.stringify(opts.env ?? {}) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Kept for the error raised when the child exits early; reading it also stops a full pipe from
  // blocking the child.
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => {
    stderr += d.toString();
  });
  // Registered right after the spawn, so close() still settles if the child exited long before it
  // was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise<TestServer>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      // The JSON line may arrive in several chunks, so nothing is parsed until its newline is
      // there.
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      child.stdout?.off('data', onData);
      let info: { url: string; smsFile: string };
      try {
        info = JSON.parse(out.slice(0, nl)) as { url: string; smsFile: string };
      } catch {
        child.kill('SIGTERM');
        reject(new Error(`test server printed something unexpected: ${out}`));
        return;
      }
      const server: TestServer = {
        url: info.url,
        smsCodes: new SmsCodeMap(info.smsFile),
        async close() {
          running.delete(info.url);
          // Both fields are null only while the child has not ended; a child that is already gone
          // gets no signal.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          // The child removes its data before it exits, so waiting here means the cleanup has
          // finished or failed by the time close() resolves.
          await exited;
        },
      };
      running.set(info.url, server);
      resolve(server);
    };
    child.stdout?.on('data', onData);
    // Once the promise has resolved this reject has no effect, so a normal exit after close()
    // raises nothing.
    child.once('exit', (code) => reject(new Error(`test server exited (${code}) before listening:\n${stderr}`)));
    child.once('error', reject);
  });
}

/** Registers a user with the code the server sent and logs in; gives the Cookie header value. */
export async function registerAndLogin(url: string, phone: string, password: string): Promise<string> {
  // The url must be exactly the one startTestServer gave, and the server must not be closed yet.
  const server = running.get(url);
  if (!server) throw new Error(`no test server started at ${url}`);
  const post = (p: string, body: unknown) =>
    fetch(`${url}/brevoss_app${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('/send_sms_verify_code?referer=register', { phone });
  if (!sent.ok) throw new Error(`sending the SMS code failed: ${sent.status} ${await sent.text()}`);
  // Needs no polling: the child writes the code to its file before the reply goes out, and get()
  // rereads that file.
  const code = server.smsCodes.get(phone);
  if (!code) throw new Error(`no SMS code captured for ${phone}`);
  const reg = await post('/register', { phone, password, sms_verify_code: code });
  if (!reg.ok) throw new Error(`registration failed: ${reg.status} ${await reg.text()}`);
  const login = await post('/login', { phone, password });
  if (!login.ok) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  const setCookie = login.headers.get('set-cookie') ?? '';
  // Keeps only the name=value pair: "sid=abc; Path=/; HttpOnly" becomes "sid=abc". A missing
  // header gives an empty string, which the next check rejects.
  const cookie = setCookie.split(';')[0];
  if (!cookie) throw new Error('login set no cookie');
  return cookie;
}
