// Runs a test server in its own process: prints {"url", "smsFile"} as one JSON
// line once listening, writes each SMS code to smsFile before the reply goes
// out, and stops (removing its data) on SIGTERM or when stdin closes.
// Extra settings come as JSON in TOLVANE_TEST_ENV.
import fs from 'node:fs';
import path from 'node:path';
import { startLocalTestServer } from './testing-server.js';

async function main(): Promise<void> {
  const extra = process.env.TOLVANE_TEST_ENV ? (JSON.parse(process.env.TOLVANE_TEST_ENV) as Record<string, string>) : {};
  const codes: Record<string, string> = {};
  let smsFile = '';
  const server = await startLocalTestServer({
    env: extra,
    onSmsCode: (phone, code) => {
      codes[phone] = code;
      const tmp = `${smsFile}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(codes));
      fs.renameSync(tmp, smsFile);
    },
  });
  smsFile = path.join(server.dataDir, 'sms-codes.json');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // the parent went away without saying so
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify({ url: server.url, smsFile })}\n`);
}

main().catch((err: unknown) => {
  console.error('test server failed to start:', err);
  process.exit(1);
});
