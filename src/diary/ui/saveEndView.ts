// How the diary's screens end a save. The store wrappers only report whether a write happened; the
// screen that blocked itself for the save releases itself here, moves on or says what went wrong.
import { shell } from '../../common/shellApi';
import type { FavoritAdd, FavoritAddOutcome } from '../../db/db_classes/Favorit';
import { AFTER_SAVE_DELAY_MS } from '../../db/db_classes/Foodlog';
import { WEIGHT_UNBLOCK_DELAY_MS } from '../../db/db_classes/Weightlog';

/** The return screen recorded on an entry screen; the diary when none is recorded. */
export function returnPath(screen: 'add_foodlog' | 'add_activitylog'): string {
  const p = shell().getScreenData(screen, 'return-path');
  return typeof p === 'string' && p !== '' ? p : 'diary';
}

/**
 * Ends an entry screen's successful save: AFTER_SAVE_DELAY_MS after the write the screen is
 * released and the diary opens (a new entry) or the screen's return screen, read then (a change).
 */
export function leaveAfterSave(screen: 'add_foodlog' | 'add_activitylog', mode: 'add' | 'edit'): void {
  setTimeout(() => {
    shell().unblockUI();
    shell().openPage(mode === 'add' ? 'diary' : returnPath(screen));
  }, AFTER_SAVE_DELAY_MS);
}

/** Ends the diary's successful weight save: WEIGHT_UNBLOCK_DELAY_MS after it the screen is released
 *  and the weight editing ends. */
export function releaseAfterWeightSave(stopEditWeight: () => void): void {
  setTimeout(() => {
    shell().unblockUI();
    try {
      stopEditWeight();
    } catch (err) {
      shell().log('stopEditWeight failed: ' + String(err), 'error', 8);
    }
  }, WEIGHT_UNBLOCK_DELAY_MS);
}

export const SAVE_ERROR_TITLE = 'Speichern fehlgeschlagen';
export const SAVE_ERROR_TEXT =
  'Der Eintrag konnte nicht gespeichert werden. Bitte versuchen Sie es noch einmal oder starten Sie die App neu.';

/** Ends a save whose write did not happen: unblocks the screen and, when the caller gave no fail
 *  callback of its own to show the text in its message area, opens the critical-error screen. */
export function showSaveError(detail: string, reportedToCaller: boolean): void {
  shell().unblockUI();
  if (!reportedToCaller) shell().criticalError(SAVE_ERROR_TITLE, SAVE_ERROR_TEXT + ' (' + detail + ')');
}

/** Delay between the write of a new favourite and the release of the screen. */
export const FAVORIT_UNBLOCK_DELAY_MS = 350;

/**
 * Carries a favourite's add through for the screen that asked. While a record is written the screen
 * is blocked with "speichern" and released FAVORIT_UNBLOCK_DELAY_MS after the write; resolves true
 * then, or at once when the item was already a favourite. When nothing was saved the screen is
 * released at once (if it was blocked), the text goes to `fail` (the screen's message area), or to
 * the critical-error screen when no `fail` is given or it throws, and it resolves false.
 */
export function finishFavoritAdd(add: FavoritAdd, fail?: (text: string) => void): Promise<boolean> {
  if (add.writing) shell().blockUI('speichern');
  // A write that throws instead of reporting is a failed write too: the screen must not stay blocked.
  const settled = add.outcome.catch((err): FavoritAddOutcome => ({ saved: false, text: String(err) }));
  return settled.then((outcome) => {
    if (!outcome.saved) {
      if (add.writing) shell().unblockUI();
      showFavoritError(outcome.text, fail);
      return false;
    }
    if (!add.writing) return true;
    return new Promise<boolean>((resolve) => {
      setTimeout(() => {
        shell().unblockUI();
        resolve(true);
      }, FAVORIT_UNBLOCK_DELAY_MS);
    });
  });
}

function showFavoritError(text: string, fail: ((text: string) => void) | undefined): void {
  if (fail) {
    try {
      fail(text);
      return;
    } catch (err) {
      console.error(err);
    }
  }
  shell().criticalError(SAVE_ERROR_TITLE, text);
}
