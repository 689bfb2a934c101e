// Opens the database, builds the application and listens: the one start-up
// path shared by production, the seed-free test servers and the benchmark.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config.js';
import { openDatabase, type Db } from './db/index.js';
import { buildApp } from './app.js';

export interface RunningServer {
  app: FastifyInstance;
  database: Db;
  /** origin, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  settings: Settings;
  withWeb?: boolean;
  onSmsCode?: (phone: string, code: string) => void;
  /** PostgreSQL schema to use (tests). */
  schema?: string;
  logStream?: NodeJS.WritableStream;
  /** The server's clock (tests). */
  now?: () => number;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { settings } = opts;
  // Opened outside the try: if this rejects, there is no handle to close yet.
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    schema: opts.schema,
    sqliteReaders: settings.sqliteReaders,
    pgPoolSize: settings.pgPoolSize,
    pgSearchPoolSize: settings.pgSearchPoolSize,
    pgNamedStatements: settings.pgNamedStatements,
    readQueue: settings.hallReadQueue,
  });
  let app: FastifyInstance;
  // From here until the return the caller holds no RunningServer, so a failed build or listen has
  // to close the database here.
  try {
    app = await buildApp({
      settings,
      database,
      withWeb: opts.withWeb,
      onSmsCode: opts.onSmsCode,
      logStream: opts.logStream,
      now: opts.now,
    });
    // The notes wait until now because the logger belongs to the app.
    for (const note of database.notes) app.log.info(note);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await database.close();
    // Rethrown unchanged: startLocalTestServer matches the error's text to decide whether to try
    // again.
    throw err;
  }
  const addr = app.server.address();
  // Port 0 lets the system pick a free port, as the test server does, so the real one is read back
  // from the socket.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    app,
    database,
    url: `http://${host}:${port}`,
    async close() {
      // The app closes first, so requests still being answered keep their database.
      await app.close();
      await database.close();
    },
  };
}
