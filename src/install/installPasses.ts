// The installer's bulk writes: how many records go into one and how many passes a whole installation
// takes. The seed checks and the benchmarks count with the same figures.

/** Most records in one bulk write. */
export const MAX_PUT_PER_RUN = 250;

/** Passes a full installation takes: one per chunk or whole array, one more per chunked store (the pass
 *  that finds its chunks used up), and a last one that finds no store left. */
export function countPasses(sizes: readonly number[], size = MAX_PUT_PER_RUN): number {
  let passes = 1;
  for (const n of sizes) passes += n > size ? Math.ceil(n / size) + 1 : 1;
  return passes;
}
