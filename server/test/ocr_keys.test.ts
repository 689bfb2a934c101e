// `npm run ocr-key`: the operator issues, lists and removes OCR API keys; the
// secret is printed once and stored only as its hash.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Runs the key command as a real child process on a throwaway data directory, so exit codes and
 * printed text are judged as an operator meets them. The steps form one sequence over shared
 * state: the key made by the first add is what list, the repeated add and both removes act on, so
 * their order matters.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('add prints the secret once, list shows the key without it, remove ends it; bad uses refused', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-keys-'));
  const run = (...args: string[]) => {
    // The env given here replaces the parent's instead of extending it, so settings in the
    // developer's shell cannot leak into the child.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/ocr_key.ts', ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'test', DATA_DIR: dataDir, SQLITE_READERS: '0', LOG_LEVEL: 'warn' },
      encoding: 'utf8',
    });
    return { code: r.status, out: r.stdout, err: r.stderr };
  };
  try {
    const added = run('add', 'partner-erp');
    assert.equal(added.code, 0, added.err);
    const clientId = /client_id\):\s+(\S+)/.exec(added.out)?.[1];
    const secret = /client_secret\):\s+(\S+)/.exec(added.out)?.[1];
    assert.ok(clientId && secret && secret.length >= 40, added.out);

    const listed = run('list');
    assert.equal(listed.code, 0);
    assert.match(listed.out, new RegExp(`^partner-erp\\t${clientId}\\t`, 'm'));
    assert.ok(!listed.out.includes(secret));
    // Rows just written may still sit in SQLite's write-ahead log, so that file is searched along
    // with the database itself.
    const stored = fs.readdirSync(dataDir).filter((f) => f.endsWith('.sqlite') || f.endsWith('-wal')).map((f) => fs.readFileSync(path.join(dataDir, f)));
    assert.ok(stored.length > 0 && stored.every((bytes) => !bytes.includes(Buffer.from(secret))), 'the secret is not stored');

    assert.notEqual(run('add', 'partner-erp').code, 0, 'a name is issued once');
    assert.equal(run('add', '../bad name').code, 1);
    // Exit code 2 marks a malformed call, such as a missing name or an unknown subcommand; 1 marks
    // a well-formed call that is refused.
    assert.equal(run('add').code, 2);
    assert.equal(run('rotate', 'x').code, 2);
    assert.equal(run('remove', 'partner-erp').code, 0);
    assert.equal(run('remove', 'partner-erp').code, 1);
    assert.doesNotMatch(run('list').out, /partner-erp/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
