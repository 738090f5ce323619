/** Timing shared by the benchmarks. */

/**
 * Milliseconds per call of `work`, after one call to warm up, repeated for at least `minRunMs`. `work`
 * returns a number derived from its result, so the work cannot be optimised away.
 */
export function msPerCall(work: () => number, minRunMs = 300): number {
  work();
  let runs = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    sink ^= work();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minRunMs);
  if (sink === 0.5) console.log(sink);
  return elapsed / runs;
}
