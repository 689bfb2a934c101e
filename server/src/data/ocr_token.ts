// Access tokens for bill recognition. With cloud OCR credentials the server
// fetches the cloud's token and hands it on (the credentials stay here);
// without them it signs tokens of its own for a self-hosted recogniser.
import crypto from 'node:crypto';

export interface OcrToken {
  token: string;
  /** lifetime in seconds from now */
  expire: number;
}

/** Hand a token on only while it has this much life left. */
const MARGIN_S = 3600;
const OWN_LIFETIME_S = 3600;
/**
 * Tokens for an OCR API key last 30 days, as the cloud's do: the protocol's
 * stock clients fetch a new token only a day before the old one runs out, and
 * treat one of less than a day as already run out.
 */
export const KEY_LIFETIME_S = 30 * 86_400;

/** Whom a token was issued to: a user of the app, or an OCR API key (its client id). */
export type TokenOwner = { user: number } | { key: string };

export class CloudTokenSource {
  private cached: { token: string; until: number } | null = null;
  private pending: Promise<{ token: string; until: number }> | null = null;

  constructor(
    private readonly tokenUrl: string,
    private readonly apiKey: string,
    private readonly secretKey: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async get(): Promise<OcrToken> {
    const now = this.now();
    if (!this.cached || this.cached.until <= now) {
      this.pending ??= this.fetchToken().finally(() => {
        this.pending = null;
      });
      this.cached = await this.pending;
    }
    return { token: this.cached.token, expire: Math.max(1, Math.floor((this.cached.until - this.now()) / 1000)) };
  }

  private async fetchToken(): Promise<{ token: string; until: number }> {
    const body = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: this.apiKey,
      client_secret: this.secretKey,
    });
    const res = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    const json = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!res.ok || !json || typeof json.access_token !== 'string' || typeof json.expires_in !== 'number') {
      throw new Error(`cloud OCR token request failed with status ${res.status}`);
    }
    const lifetime = Math.max(60, json.expires_in - MARGIN_S);
    return { token: json.access_token, until: this.now() + lifetime * 1000 };
  }
}

export class OwnTokenSource {
  private readonly secret: Buffer;

  constructor(
    secret: string | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {
    // without a configured secret, tokens last until the server restarts
    this.secret = secret ? Buffer.from(secret) : crypto.randomBytes(32);
  }

  async get(userId: number): Promise<OcrToken> {
    return this.sign({ u: userId }, OWN_LIFETIME_S);
  }

  /** A token for an OCR API key (see OcrKeys.check). */
  async getForKey(clientId: string): Promise<OcrToken> {
    return this.sign({ k: clientId }, KEY_LIFETIME_S);
  }

  private sign(owner: { u: number } | { k: string }, lifetime: number): OcrToken {
    const until = Math.floor(this.now() / 1000) + lifetime;
    const payload = Buffer.from(JSON.stringify({ ...owner, e: until })).toString('base64url');
    const sig = crypto.createHmac('sha256', this.secret).update(payload).digest('base64url');
    return { token: `${payload}.${sig}`, expire: lifetime };
  }

  /** The user a token was issued to, while it is valid (null for a key's token). */
  check(token: string): number | null {
    const v = this.verify(token);
    return typeof v === 'object' && 'user' in v ? v.user : null;
  }

  /** Whom a token was issued to; else whether it is not ours or has run out. */
  verify(token: string): TokenOwner | 'invalid' | 'expired' {
    const [payload, sig, extra] = token.split('.');
    if (!payload || !sig || extra !== undefined) return 'invalid';
    const want = crypto.createHmac('sha256', this.secret).update(payload).digest();
    const got = Buffer.from(sig, 'base64url');
    if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return 'invalid';
    try {
      const p = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { u?: unknown; k?: unknown; e: unknown };
      if (typeof p.e !== 'number') return 'invalid';
      let owner: TokenOwner;
      if (typeof p.u === 'number') owner = { user: p.u };
      else if (typeof p.k === 'string') owner = { key: p.k };
      else return 'invalid';
      return p.e > this.now() / 1000 ? owner : 'expired';
    } catch {
      return 'invalid';
    }
  }
}
