// How many threads an inference runtime (the speech detector's, the recogniser's) may use here. Its
// threads share one memory, which a page has only when it is cross-origin isolated; elsewhere one
// thread is all it can have, and asking for more only earns the runtime's warning.

/** More threads than this gain little on these models and take the cores the page itself needs. */
const MOST_THREADS = 8;

/**
 * Threads for one runtime when `runtimes` of them run side by side (one per worker, say): the cores
 * shared among them, one core left over for the page, and one thread without isolation.
 */
export function inferenceThreads(runtimes = 1): number {
  const scope = globalThis as { crossOriginIsolated?: boolean; navigator?: { hardwareConcurrency?: number } };
  if (scope.crossOriginIsolated !== true) return 1;
  const cores = scope.navigator?.hardwareConcurrency || 1;
  return Math.max(1, Math.min(MOST_THREADS, Math.floor((cores - 1) / Math.max(1, runtimes))));
}
