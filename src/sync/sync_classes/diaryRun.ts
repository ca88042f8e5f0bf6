// What the diary steps of one run tell each other: which stores' downloads succeeded in it. The
// upload of a store moves the store's shared last-update key only after its download succeeded in
// the same run; otherwise records the download did not fetch would be skipped for good.
import type { StepHost } from './SyncStep';

const succeeded = new WeakMap<StepHost, Set<string>>();

export function noteDownloadSucceeded(run: StepHost, store: string): void {
  let s = succeeded.get(run);
  if (!s) succeeded.set(run, (s = new Set()));
  s.add(store);
}

export function downloadSucceeded(run: StepHost, store: string): boolean {
  return succeeded.get(run)?.has(store) === true;
}
