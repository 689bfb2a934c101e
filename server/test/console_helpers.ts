// The operator console in tests: an operator made through the service (or
// the CLI), a client that keeps the console's cookie and CSRF token, and
// TOTP codes computed here as an authenticator app would.
import * as OTPAuth from 'otpauth';
import type { LocalTestServer } from '../src/testing-server.js';
import { Operators } from '../src/console/operators.js';
import { Passwords } from '../src/auth/passwords.js';
import type { OperatorRole } from '../src/db/schema.js';

export interface ConsoleReply {
  status: number;
  // the tests read replies field by field, as the console's pages do
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { data: any; message: string };
  headers: Headers;
}

export function totpCode(secretOrUri: string, at: number): string {
  const secret = secretOrUri.startsWith('otpauth://') ? OTPAuth.URI.parse(secretOrUri).secret : OTPAuth.Secret.fromBase32(secretOrUri);
  return new OTPAuth.TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
}

export class ConsoleClient {
  cookie = '';
  csrf = '';
  setCookie = '';

  constructor(readonly origin: string) {}

  async request(method: string, path: string, body?: unknown, opts: { csrf?: string | null; form?: FormData } = {}): Promise<ConsoleReply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.cookie) headers.cookie = this.cookie;
    const csrf = opts.csrf === undefined ? this.csrf : opts.csrf;
    if (csrf) headers['x-csrf-token'] = csrf;
    const res = await fetch(`${this.origin}/admin/api${path}`, {
      method,
      headers,
      body: opts.form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const set = res.headers.get('set-cookie');
    if (set) {
      this.setCookie = set;
      const pair = set.split(';')[0];
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await res.text();
    const parsed = text ? JSON.parse(text) : null;
    if (parsed?.data?.csrf) this.csrf = parsed.data.csrf;
    return { status: res.status, body: parsed, headers: res.headers };
  }

  get(path: string) {
    return this.request('GET', path);
  }
  post(path: string, body: unknown = {}) {
    return this.request('POST', path, body);
  }
  put(path: string, body: unknown) {
    return this.request('PUT', path, body);
  }
  delete(path: string) {
    return this.request('DELETE', path);
  }
  login(name: string, password: string, code: string) {
    return this.request('POST', '/login', { name, password, code });
  }
}

export interface TestOperator {
  name: string;
  password: string;
  secret: string;
  client: ConsoleClient;
}

let counter = 0;

/** Adds an operator, logs in with a fresh code and changes the one-time password. */
export async function loggedInOperator(t: LocalTestServer, clock: { now: number }, role: OperatorRole, name = `op${++counter}${role}`): Promise<TestOperator> {
  const ops = new Operators(t.server.database.db, new Passwords({ memoryCost: 1024, timeCost: 1 }), () => clock.now, false);
  const made = await ops.add(name, role);
  const client = new ConsoleClient(t.url);
  const login = await client.login(name, made.password, totpCode(made.enrolment.secret, clock.now));
  if (login.status !== 200) throw new Error(`console login: ${login.status} ${login.body.message}`);
  const password = `new-pass-${counter}-x1`;
  const changed = await client.post('/password', { current: made.password, next: password });
  if (changed.status !== 200) throw new Error(`password change: ${changed.status} ${changed.body.message}`);
  // the next login is in a later time step, as a code is taken once
  clock.now += 30_000;
  return { name, password, secret: made.enrolment.secret, client };
}
