// Hall counts are reused for a few seconds in each process. With several
// processes on one PostgreSQL, a trigger on offers (migration
// 0006_offer_change_notify) notifies at the commit of every change; each
// process listens on a connection of its own and drops its counts at once.
// If that connection is lost, counts are dropped and the listener reconnects;
// until it is back, a process sees other processes' changes only when its
// counts run out (HALL_COUNT_CACHE_SECONDS).
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';

export const OFFERS_CHANGED_CHANNEL = 'tolvane_offers_changed';

export interface ChangeListener {
  /** Resolves once the listener is connected (or has given up for now and is retrying). */
  readonly ready: Promise<void>;
  /** True while notifications can arrive. */
  listening(): boolean;
  close(): Promise<void>;
}

export interface ListenOptions {
  databaseUrl: string;
  /** Schema the server works in; the notifications of other schemas are ignored. */
  schema?: string;
  onChange: () => void;
  log: FastifyBaseLogger;
  /** First wait before reconnecting; doubles up to 30 s. */
  retryMs?: number;
  /** How the connection shows in pg_stat_activity. */
  applicationName?: string;
}

export function listenForOfferChanges(opts: ListenOptions): ChangeListener {
  const { onChange, log } = opts;
  const firstRetry = opts.retryMs ?? 500;
  let client: pg.Client | null = null;
  let connected = false;
  let closed = false;
  let retry = firstRetry;
  let timer: NodeJS.Timeout | null = null;
  let ownSchema = opts.schema ?? '';

  const lost = (err: unknown) => {
    if (closed) return;
    const wasConnected = connected;
    connected = false;
    const c = client;
    client = null;
    if (c) {
      c.removeAllListeners();
      c.on('error', () => undefined);
      c.end().catch(() => undefined);
    }
    // changes may have been missed while the connection was going
    onChange();
    if (wasConnected) log.warn({ err }, 'hall count invalidation: lost the database connection; reconnecting');
    timer = setTimeout(() => void connect(), retry);
    timer.unref();
    retry = Math.min(retry * 2, 30_000);
  };

  const connect = async (): Promise<void> => {
    timer = null;
    if (closed) return;
    const c = new pg.Client({
      connectionString: opts.databaseUrl,
      options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
      keepAlive: true,
      application_name: opts.applicationName ?? 'tolvane hall counts',
    });
    client = c;
    c.on('error', lost);
    c.on('end', () => lost(new Error('connection ended')));
    c.on('notification', (msg) => {
      if (msg.channel === OFFERS_CHANGED_CHANNEL && (msg.payload ?? '') === ownSchema) onChange();
    });
    try {
      await c.connect();
      const res = await c.query<{ s: string }>('select current_schema() as s');
      ownSchema = res.rows[0].s;
      await c.query(`listen ${OFFERS_CHANGED_CHANNEL}`);
      if (closed) {
        await c.end();
        return;
      }
      connected = true;
      retry = firstRetry;
      // whatever changed before listening began
      onChange();
    } catch (err) {
      if (client === c) {
        log.warn({ err }, 'hall count invalidation: cannot listen for offer changes; retrying');
        lost(err);
      }
    }
  };

  const ready = connect();
  return {
    ready,
    listening: () => connected,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      connected = false;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
    },
  };
}
