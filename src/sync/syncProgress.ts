// What a run shows as numbers and texts: the progress percent, the remaining-time text and the
// result text at the end.

/** Progress is shown only for runs whose estimate exceeds this many records. */
export const PROGRESS_THRESHOLD = 600;

/** round((new + changed) / estimate × 100), at most 100; 0 without an estimate. */
export function progressPercent(nrNew: number, nrUpdated: number, estimated: number): number {
  if (!(estimated > 0)) return 0;
  return Math.min(100, Math.round(((nrNew + nrUpdated) / estimated) * 100));
}

/**
 * The remaining-time text for a percent reached after `elapsed` seconds; undefined at 10 % or
 * less, where no text is written.
 */
export function remainingTimeText(percent: number, elapsed: number): string | undefined {
  if (!(percent > 10)) return undefined;
  const p = Math.min(100, percent);
  const left = Math.round(((100 - p) * elapsed) / p);
  if (left > 120) return 'Restzeit: über 2 Minuten';
  if (left > 60) return 'Restzeit: 1 bis 2 Minuten';
  if (left > 50) return 'Restzeit: eine Minute';
  if (left > 40) return 'Restzeit: unter einer Minute';
  if (left >= 10) return `Restzeit: ${left} Sekunden`;
  return 'Restzeit: unter 10 Sekunden';
}

export const TEXT_ONE_ERROR = 'Es ist ein Fehler aufgetreten.';
export const TEXT_CANCELED =
  'Die Synchronisation wurde abgebrochen. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es dann erneut. ' +
  'Falls das Problem weiter besteht, ist der Velmora-Server möglicherweise temporär nicht erreichbar. Bitte versuchen Sie es dann zu einem späteren Zeitpunkt erneut.';

/** More failed steps than this cancel the run. */
export const MAX_FAILED_STEPS = 3;

/** The result line: failures win over the count of downloaded records. */
export function resultText(nrTotalEntries: number, nrErrors: number): string {
  if (nrErrors === 1) return TEXT_ONE_ERROR;
  if (nrErrors > MAX_FAILED_STEPS) return TEXT_CANCELED;
  if (nrErrors > 1) return `Es sind Fehler ${nrErrors} aufgetreten.`;
  if (nrTotalEntries === 0) return '';
  if (nrTotalEntries === 1) return 'Ein Datensatz wurde synchronisiert.';
  return `Insgesamt ${nrTotalEntries} Datensätze wurden synchronisiert.`;
}
