// Entry of a recognition worker thread. Type-stripping loaders registered on
// the main thread do not reach workers, so when the worker is TypeScript
// (running from the sources) tsx is registered here before it is loaded. A
// build's compiled worker needs no loader.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
