import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');
/** Where `expo export --platform web` writes the web build, and what the server serves. */
export const webDir = path.join(appDir, 'dist');
/** The server's in-process test entry (a fresh data folder, 127.0.0.1, a free port). */
export const serverTestingModule = path.join(repoRoot, 'server', 'src', 'testing-server.ts');
/** The Node options every server process starts with (SERVER_NODE_OPTIONS). */
export const serverHeapModule = path.join(repoRoot, 'server', 'src', 'heap.ts');
