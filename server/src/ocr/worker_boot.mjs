// Entry of a recognition worker thread. Type-stripping loaders registered on
// the main thread do not reach workers, so tsx is registered here before the
// TypeScript worker is loaded.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
