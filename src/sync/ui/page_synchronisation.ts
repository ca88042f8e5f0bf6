// The sync screen: takes over a running synchronisation or starts one in page mode, shows its
// totals, progress and result, and hands a running one to the footer when it is left.
import { byId, hide, show } from '../../platform/dom';
import { defineScreen } from '../../shell/screen';
import { TEXT_ONE_ERROR } from '../syncProgress';
import { currentSync, startSync } from '../syncStart';
import { syncDisplay } from './syncDisplay';
import { SYNC_SCREEN_TEMPLATE } from './syncScreenTemplate';

const ID = 'synchronisation';

/** "zurück" buttons for every visit; "App verwenden" after the first synchronisation of a set-up. */
function showButtons(showBack: boolean): void {
  for (const id of ['sync_back_bt', 'sync_back_after_sync_bt']) (showBack ? show : hide)(byId(id));
  (showBack ? hide : show)(byId('sync_after_frist_sync_bt'));
}

/** Adopts the running run, else starts one; without stored credentials shows the failure text. */
export function setupSynchronisation(): void {
  const running = currentSync();
  if (running?.is_running) {
    running.onPageEnter();
    return;
  }
  if (typeof startSync('page') === 'string') {
    const view = syncDisplay();
    view?.cleanUp();
    view?.showResult(TEXT_ONE_ERROR);
  }
}

export const screen = defineScreen({
  id: ID,
  template: SYNC_SCREEN_TEMPLATE,
  enter({ app }) {
    setupSynchronisation();
    showButtons(app.getScreenData(ID, 'show_back_bt') !== false);
  },
  exit({ app }) {
    currentSync()?.onPageLeave();
    app.setScreenData(ID, 'show_back_bt', true);
  },
});
