// `npm run operator -- add NAME [--role admin|staff]`: creates an operator of
// the console in the configured database and prints, once, the one-time
// password (changed at the first login) and the TOTP enrolment, as an
// otpauth URI and a QR code for an authenticator app.
import qrcode from 'qrcode-terminal';
import { loadSettings } from './config.js';
import { openDatabase } from './db/index.js';
import { Passwords } from './auth/passwords.js';
import { Operators, ROLES } from './console/operators.js';
import { ApiError } from './http/reply.js';
import type { OperatorRole } from './db/schema.js';

const USAGE = 'usage: npm run operator -- add NAME [--role admin|staff]';

function parseArgs(args: string[]): { name: string; role: OperatorRole } {
  const [command, name, ...rest] = args;
  if (command !== 'add' || !name || name.startsWith('--')) throw new Error(USAGE);
  let role: OperatorRole = 'staff';
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    const value = a.startsWith('--role=') ? a.slice('--role='.length) : a === '--role' ? rest[++i] : undefined;
    if (value === undefined) throw new Error(`unknown argument "${a}"\n${USAGE}`);
    if (!ROLES.includes(value as OperatorRole)) throw new Error(`--role must be admin or staff\n${USAGE}`);
    role = value as OperatorRole;
  }
  return { name, role };
}

async function main(): Promise<void> {
  let args: { name: string; role: OperatorRole };
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const settings = loadSettings();
  // DATABASE_SCHEMA: a PostgreSQL schema other than the connection's default one
  const schema = process.env.DATABASE_SCHEMA?.trim() || undefined;
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, schema });
  try {
    const operators = new Operators(database.db, new Passwords(settings.passwordHash), () => Date.now(), settings.production);
    const made = await operators.add(args.name, args.role);
    console.log(`operator "${args.name}" (${args.role}) created`);
    console.log(`one-time password (change it at the first login): ${made.password}`);
    console.log(`TOTP enrolment: ${made.enrolment.uri}`);
    qrcode.generate(made.enrolment.uri, { small: true }, (code) => console.log(code));
    console.log('Scan the code with an authenticator app; it is not shown again.');
  } catch (err) {
    if (err instanceof ApiError) {
      console.error(err.message);
      process.exitCode = 1;
    } else throw err;
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  console.error('creating the operator failed:', err);
  process.exit(1);
});
