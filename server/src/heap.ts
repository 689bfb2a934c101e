// How the server process holds its JavaScript heap. V8 sizes the heap for
// throughput: with a few hundred requests in flight the main heap grew to
// four times its live data between collections (194 MB for 46 MB live), and
// its young generation alone to 48 MB. A heap that grows by 30 % between
// collections and 4 MB semi-spaces kept it at 60-70 MB under the same load,
// at no throughput the benchmarks could tell apart.
import v8 from 'node:v8';

/**
 * Node options of every server process: the semi-space size is fixed when the
 * heap is made, so it goes on the command line (the start scripts and the
 * processes that benchmarks and tests start).
 */
export const SERVER_NODE_OPTIONS: readonly string[] = ['--max-semi-space-size=4'];

/** Lets the heap grow by 30 % between full collections; applies to threads started later as well. */
export function boundHeapGrowth(): void {
  v8.setFlagsFromString('--heap-growing-percent=30');
}
