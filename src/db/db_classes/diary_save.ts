// What the entry screens' save ends with when the write did not happen: the screen that blocked
// itself for the save is released, and the user learns that nothing was saved.
import { shell } from '../../common/shellApi';

export const SAVE_ERROR_TITLE = 'Speichern fehlgeschlagen';
export const SAVE_ERROR_TEXT =
  'Der Eintrag konnte nicht gespeichert werden. Bitte versuchen Sie es noch einmal oder starten Sie die App neu.';

/** Unblocks the screen; when the caller gave no fail callback of its own to show the text in its
 *  message area, opens the critical-error screen with it. */
export function showSaveError(detail: string, reportedToCaller: boolean): void {
  shell().unblockUI();
  if (!reportedToCaller) shell().criticalError(SAVE_ERROR_TITLE, SAVE_ERROR_TEXT + ' (' + detail + ')');
}
