// What a run shows, as the controller asks for it: the sync screen's totals, animation, progress
// and result, and the footer bar with its slides. The screen and the footer implement it; a run
// without a display (tests, a build without screens) uses the silent display.

/** The cells of the totals table, by the counter that writes them. */
export type TotalCell =
  | 'sync_downloads_nr_total_entries'
  | 'sync_downloads_nr_total_new'
  | 'sync_downloads_nr_total_updated'
  | 'sync_downloads_nr_total_deleted'
  | 'sync_uploads_nr_total_entries'
  | 'sync_uploads_nr_total_new'
  | 'sync_uploads_nr_total_updated'
  | 'sync_uploads_nr_total_deleted';

export interface FooterHandlers {
  /** The show button: opens the sync screen. */
  onShow(): void;
  /** The stop button. */
  onStop(): void;
}

export interface SyncDisplayPort {
  /** Writes one total into its cell of the sync screen. */
  setTotal(cell: TotalCell, value: number): void;
  /** Every total "0", the done area hidden, the result line empty. */
  cleanUp(): void;
  /** A new run: bars of an earlier run hidden, the remaining-time line shown and empty. */
  resetProgress(): void;
  startAnimation(): void;
  stopAnimation(): void;
  /** Both progress bars appear; the footer's progress and remaining-time slides join the rotation. */
  showProgressBars(): void;
  setProgress(percent: number): void;
  setTimeLeft(text: string): void;
  /** The result line, the done area faded in, the remaining-time line hidden. */
  showResult(text: string): void;
  /** Shows the footer bar with its buttons and, when none runs, its slide rotation. */
  setupFooter(handlers: FooterHandlers): void;
  /** Removes and hides the footer bar (the run moved to the sync screen). */
  hideFooter(): void;
  /** The stopping slide joins the rotation and shows; the rotation halts. */
  showFooterStopping(): void;
  /** The finished slide joins the rotation and shows. */
  showFooterFinished(): void;
  /** The footer bar hidden and its slides back as at the start; the rotation ends. */
  resetFooter(): void;
}

const noop = () => {};

/** A view that shows nothing. */
export const silentDisplay: SyncDisplayPort = {
  setTotal: noop,
  cleanUp: noop,
  resetProgress: noop,
  startAnimation: noop,
  stopAnimation: noop,
  showProgressBars: noop,
  setProgress: noop,
  setTimeLeft: noop,
  showResult: noop,
  setupFooter: noop,
  hideFooter: noop,
  showFooterStopping: noop,
  showFooterFinished: noop,
  resetFooter: noop,
};
