// Test support: a sync view that records what the run asked it to show.
import type { SyncDisplayPort } from '../../src/sync/syncDisplayPort';

/**
 * Each entry holds the operation's name first, then its arguments as passed: setProgress(3) is
 * kept as ['setProgress', 3].
 */
export type RecordingView = SyncDisplayPort & { calls: [string, ...unknown[]][]; ops(): string[] };

export function recordingView(): RecordingView {
  const calls: [string, ...unknown[]][] = [];
  // Every display method made here pushes to the one calls array, so the order between different
  // operations is kept too.
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      // Arguments are kept by reference; an object the caller changes later shows its new state
      // here.
      calls.push([op, ...args]);
    };
  return {
    calls,
    // Built anew at each call, so it covers the calls made up to then.
    ops: () => calls.map((c) => c[0]),
    setTotal: rec('setTotal'),
    cleanUp: rec('cleanUp'),
    resetProgress: rec('resetProgress'),
    startAnimation: rec('startAnimation'),
    stopAnimation: rec('stopAnimation'),
    showProgressBars: rec('showProgressBars'),
    setProgress: rec('setProgress'),
    setTimeLeft: rec('setTimeLeft'),
    showResult: rec('showResult'),
    setupFooter: rec('setupFooter'),
    hideFooter: rec('hideFooter'),
    showFooterStopping: rec('showFooterStopping'),
    showFooterFinished: rec('showFooterFinished'),
    resetFooter: rec('resetFooter'),
  };
}

/** Store wrappers whose cache reloads are only counted. */
export function countingStores() {
  // Shared by the three stubs, which add their name and load nothing.
  const reloads: string[] = [];
  return {
    reloads,
    weightlog: { loadAll: () => reloads.push('weightlog.loadAll') },
    activitycat: { loadCache: () => reloads.push('activitycat.loadCache') },
    favorit: { getFastList: () => reloads.push('favorit.getFastList') },
  };
}
