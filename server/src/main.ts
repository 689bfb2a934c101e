// Process entry: `tsx src/main.ts` serves the API; `--with-web` also serves the
// app's web build at "/", building it first when it is missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, productionProblems, SettingsError } from './config.js';
import { startServer } from './server.js';

function buildWebIfMissing(webDir: string): void {
  if (fs.existsSync(path.join(webDir, 'index.html'))) return;
  const appDir = path.resolve(webDir, '..');
  if (!fs.existsSync(path.join(appDir, 'package.json'))) return;
  console.error(`web build missing in ${webDir}; running "npx expo export --platform web" in ${appDir}`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web'], { cwd: appDir, stdio: 'inherit' });
  if (res.status !== 0) console.error('web build failed; serving a page that says the app is not built');
}

async function main(): Promise<void> {
  const withWeb = process.argv.includes('--with-web');
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`invalid settings: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const problems = productionProblems(settings);
  if (problems.length > 0) {
    console.error(`refusing to start with NODE_ENV=production:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  if (withWeb) buildWebIfMissing(settings.webDir);
  const server = await startServer({ settings, withWeb });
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
  console.error('server failed to start:', err);
  process.exit(1);
});
