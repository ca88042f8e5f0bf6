// What the diary steps of one run tell each other: which stores' downloads succeeded in it, and
// the key each one earned. The upload of a store moves the store's download key on only after its
// download succeeded in the same run (otherwise records the download did not fetch would be
// skipped for good), and sends new records only then (otherwise an upload whose answer was lost
// would be sent again before the download could recognise it).
import type { StepHost } from './SyncStep';

const succeeded = new WeakMap<StepHost, Map<string, number>>();

/** The download of `store` succeeded; `at` is the key it earned (Unix seconds). */
export function noteDownloadSucceeded(run: StepHost, store: string, at: number): void {
  let s = succeeded.get(run);
  if (!s) succeeded.set(run, (s = new Map()));
  s.set(store, at);
}

export function downloadSucceeded(run: StepHost, store: string): boolean {
  return succeeded.get(run)?.has(store) === true;
}

/** The key the download of `store` earned in this run; undefined when it did not succeed. */
export function downloadSucceededAt(run: StepHost, store: string): number | undefined {
  return succeeded.get(run)?.get(store);
}
