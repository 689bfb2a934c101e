// `npm run seed -- --offers N`: fills the configured database with N demo
// offers from a few demo users. Their password is SEED_PASSWORD, or a random
// one printed once.
import crypto from 'node:crypto';
import { loadSettings } from './config.js';
import { loadWorkCalendar } from './data/holidays.js';
import { openDatabase, refreshStatistics } from './db/index.js';
import { Passwords } from './auth/passwords.js';
import { DEMO_USERS, seedOffers, seedUsers } from './seed_data.js';
import { nativeModuleMismatch } from '../../scripts/native-modules.mjs';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--offers');
  const count = at >= 0 ? Number(args[at + 1]) : 200;
  if (!Number.isInteger(count) || count < 0) {
    console.error('usage: npm run seed -- --offers N');
    process.exit(2);
  }
  const settings = loadSettings();
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    const password = process.env.SEED_PASSWORD ?? crypto.randomBytes(6).toString('base64url');
    const hash = await new Passwords(settings.passwordHash).hash(password);
    const now = Date.now();
    const ids = await seedUsers(database.db, hash, now);
    const started = Date.now();
    // the calendar the server hands the app, the operator's years included
    await seedOffers(database.db, ids, count, now, now, loadWorkCalendar(settings.holidayFile));
    await refreshStatistics(database.db, database.dialect);
    console.log(`seeded ${count} offers in ${Date.now() - started} ms`);
    console.log(`demo users: ${DEMO_USERS.map((u) => u.phone).join(', ')}`);
    if (!process.env.SEED_PASSWORD) console.log(`password of new demo users: ${password}`);
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  const native = nativeModuleMismatch(err);
  if (native) console.error(native);
  else console.error('seeding failed:', err);
  process.exit(1);
});
