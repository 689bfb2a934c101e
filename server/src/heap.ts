// How the server process holds its JavaScript heap. V8 sizes the heap for
// throughput: with a few hundred requests in flight the main heap grew to
// four times its live data between collections (194 MB for 46 MB live), and
// its young generation alone to 48 MB. A heap that grows by 30 % between
// collections and 4 MB semi-spaces kept it at 60-70 MB under the same load,
// at no throughput the benchmarks could tell apart.
//
// Threads started later (the database readers, the recognition workers) run
// one job at a time and keep little between jobs: 1 MB semi-spaces (2 MB of
// young generation instead of 8) save about 6 MB per thread. A worker's
// `resourceLimits` cannot do this: a semi-space flag, from the command line
// or set here, takes precedence over them.
import v8 from 'node:v8';

/**
 * Node options of every server process: the main thread's semi-space size is
 * fixed when its heap is made, so it goes on the command line (the start
 * scripts and the processes that benchmarks and tests start).
 */
export const SERVER_NODE_OPTIONS: readonly string[] = ['--max-semi-space-size=4'];

/**
 * Lets every heap grow by 30 % between full collections, and gives threads
 * started from now on 1 MB semi-spaces; the main thread keeps its own.
 */
export function boundHeapGrowth(): void {
  v8.setFlagsFromString('--heap-growing-percent=30');
  v8.setFlagsFromString('--max-semi-space-size=1');
}
