// What the steps of one run tell each other: which diary stores' downloads succeeded in it, and
// the key each one earned. The upload of a store moves the store's download key on only after its
// download succeeded in the same run (otherwise records the download did not fetch would be
// skipped for good), and sends new records only then (otherwise an upload whose answer was lost
// would be sent again before the download could recognise it). A run makes one; it travels to its
// steps in their context.
import type { DiaryStoreName } from '../../db/records';

export class RunState {
  private readonly downloads = new Map<DiaryStoreName, number>();

  /** The download of `store` succeeded; `at` is the key it earned (Unix seconds). */
  noteDownloadSucceeded(store: DiaryStoreName, at: number): void {
    this.downloads.set(store, at);
  }

  downloadSucceeded(store: DiaryStoreName): boolean {
    return this.downloads.has(store);
  }

  /** The key the download of `store` earned in this run; undefined when it did not succeed. */
  downloadKey(store: DiaryStoreName): number | undefined {
    return this.downloads.get(store);
  }
}
