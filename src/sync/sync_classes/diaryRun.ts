// What the diary steps of one run tell each other: which stores' downloads succeeded in it, and
// when. The upload of a store moves the store's download key on only after its download succeeded
// in the same run; otherwise records the download did not fetch would be skipped for good.
import type { StepHost } from './SyncStep';

const succeeded = new WeakMap<StepHost, Map<string, number>>();

/** The download of `store` succeeded at `at` (Unix seconds). */
export function noteDownloadSucceeded(run: StepHost, store: string, at = 0): void {
  let s = succeeded.get(run);
  if (!s) succeeded.set(run, (s = new Map()));
  s.set(store, at);
}

export function downloadSucceeded(run: StepHost, store: string): boolean {
  return succeeded.get(run)?.has(store) === true;
}

/** When the download of `store` succeeded in this run; undefined when it did not. */
export function downloadSucceededAt(run: StepHost, store: string): number | undefined {
  return succeeded.get(run)?.get(store);
}
