// The developer reset's clearing of the stores, free of the DOM: the install key goes first, so a
// reset that stops half-way leaves a device that installs again at its next start; each clear has
// a time-out; a failure ends the sequence on a German text.
export const STORE_PAUSE_MS = 75;
/** A clear that has neither completed nor failed after this long counts as failed. */
export const CLEAR_TIMEOUT_MS = 20000;

export interface ResetDeps<N extends string> {
  /** The stores to clear, in order. */
  stores: readonly N[];
  clear(name: N, done: () => void, fail: () => void): void;
  /** Removes the install key before any store is touched. */
  removeInstallKey(): void;
  /** Shows one line of progress. */
  line(text: string): void;
  timeoutMs?: number;
  pauseMs?: number;
}

/** The text a reset ends on when the store could not be cleared. */
export function resetFailedText(store: string): string {
  return (
    `Die Datenbank ${store} konnte nicht gelöscht werden, das Zurücksetzen wurde abgebrochen. ` +
    'Beim nächsten Start wird die Datenbank neu angelegt.'
  );
}

/** Resolves true when every store was cleared, false after the failure text was shown. */
export function clearStoresForReset<N extends string>(deps: ResetDeps<N>): Promise<boolean> {
  const timeoutMs = deps.timeoutMs ?? CLEAR_TIMEOUT_MS;
  const pauseMs = deps.pauseMs ?? STORE_PAUSE_MS;
  deps.removeInstallKey();
  const clearOne = (name: N) =>
    new Promise<boolean>((resolve) => {
      let ended = false;
      const end = (ok: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        resolve(ok);
      };
      const timer = setTimeout(() => end(false), timeoutMs);
      try {
        deps.clear(
          name,
          () => end(true),
          () => end(false),
        );
      } catch {
        end(false);
      }
    });
  return (async () => {
    for (const name of deps.stores) {
      if (!(await clearOne(name))) {
        deps.line(resetFailedText(name));
        return false;
      }
      deps.line(`DB ${name} gelöscht.`);
      await new Promise((r) => setTimeout(r, pauseMs));
    }
    return true;
  })();
}
