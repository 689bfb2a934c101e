// Process entry: the start scripts run its build (`node
// --max-semi-space-size=4 dist/main.js`) to serve the API; `--with-web` also
// serves the app's web build at "/", building it (and the operator console,
// served under /admin/ either way) first when it is missing or stale.
import path from 'node:path';
import { boundHeapGrowth } from './heap.js';
import { loadSettings, productionProblems, SettingsError, type Settings } from './config.js';
import { startServer } from './server.js';
import { checkDataDir, describeStartupFailure, StartupFailure } from './startup_failure.js';
import { defaultAdminDir, defaultAppDir, ensureAdminBuild, ensureWebBuild } from '../../scripts/web-build.mjs';

/** Ends the process with one line and no stack: the failure is the operator's to mend. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/** Builds the app's own web build when its sources changed; a WEB_DIR elsewhere is served as it is. */
function buildWebIfStale(settings: Settings): void {
  if (path.resolve(settings.webDir) !== path.join(defaultAppDir, 'dist')) return;
  try {
    ensureWebBuild();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    fail('the web build failed (see above): mend the app or run the server alone with "npm run server"');
  }
}

/** Builds the operator console when its sources changed; an ADMIN_DIR elsewhere is served as it is. */
function buildAdminIfStale(settings: Settings): void {
  if (path.resolve(settings.adminDir) !== path.join(defaultAdminDir, 'dist')) return;
  try {
    ensureAdminBuild();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    fail('the operator console build failed (see above): mend admin/ or run the server alone with "npm run server"');
  }
}

async function main(): Promise<void> {
  boundHeapGrowth();
  const withWeb = process.argv.includes('--with-web');
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) fail(`invalid settings: ${err.message}`);
    throw err;
  }
  const problems = productionProblems(settings);
  if (problems.length > 0) {
    fail(`refusing to start with NODE_ENV=production:\n- ${problems.join('\n- ')}`);
  }
  if (withWeb) {
    buildWebIfStale(settings);
    buildAdminIfStale(settings);
  }
  let server;
  try {
    checkDataDir(settings.dataDir);
    server = await startServer({ settings, withWeb });
  } catch (err) {
    const line = describeStartupFailure(err, settings);
    if (line) fail(line);
    throw err;
  }
  server.app.log.info(`listening on ${server.url}${withWeb ? ' (with the web app)' : ''}`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  if (err instanceof StartupFailure) fail(err.message);
  console.error('server failed to start:', err);
  process.exit(1);
});
