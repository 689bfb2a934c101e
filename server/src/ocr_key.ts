// `npm run ocr-key -- add NAME | list | remove NAME`: the OCR API keys that
// programs other than the app use to get a recognition token from
// POST /oauth/2.0/token (client_credentials). The secret is printed once.
import { loadSettings } from './config.js';
import { openDatabase } from './db/index.js';
import { OcrKeys } from './data/ocr_keys.js';

const USAGE = 'usage: npm run ocr-key -- add NAME | list | remove NAME';

async function main(): Promise<void> {
  const [command, name] = process.argv.slice(2);
  if (!(command === 'list' || ((command === 'add' || command === 'remove') && name))) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = loadSettings();
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    const keys = new OcrKeys(database.db);
    if (command === 'add') {
      const key = await keys.add(name);
      console.log(`OCR API key "${key.name}"`);
      console.log(`  API Key (client_id):     ${key.clientId}`);
      console.log(`  Secret Key (client_secret): ${key.clientSecret}`);
      console.log('The secret is shown this once; only its hash is kept.');
    } else if (command === 'remove') {
      if (!(await keys.remove(name))) {
        console.error(`no key named ${name}`);
        process.exitCode = 1;
      } else console.log(`removed "${name}"; its tokens no longer work`);
    } else {
      for (const k of await keys.list()) console.log(`${k.name}\t${k.clientId}\t${new Date(k.createdAt).toISOString()}`);
    }
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
