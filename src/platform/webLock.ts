// One exclusive lock shared by the windows of a browser, over the Web Locks API: taken only when
// it is free, held until released, and given up by the browser when the window that holds it is
// closed or reloaded.

/** Releases a lock that was taken. */
export type ReleaseLock = () => void;

/** Takes the named lock when it is free: its release, or undefined when another holder has it. */
export type TryLock = () => Promise<ReleaseLock | undefined>;

/** The part of the browser's lock manager used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void>): Promise<void>;
}

/** The browser's lock manager, or undefined where there is none (an old browser, Node). */
export function browserLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

/** `TryLock` for one lock name; a lock manager that fails counts as one that grants the lock. */
export function exclusiveLock(name: string, locks: LockManagerLike): TryLock {
  return () =>
    new Promise<ReleaseLock | undefined>((resolve) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(undefined);
            return Promise.resolve();
          }
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(() => resolve(() => {}));
    });
}
