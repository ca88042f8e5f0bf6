// How the diary's screens end a save. The store wrappers only report whether a write happened; the
// screen that blocked itself for the save releases itself here and moves on.
import { shell } from '../../common/shellApi';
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
