// The sync screen: takes over a running synchronisation or starts one in page mode, shows its
// totals, progress and result, and hands a running one to the footer when it is left.
import { byId, hide, show } from '../platform/dom';
import { pages, registerScreen } from '../shell/pages';
import { de_velmora } from '../shell/quorin_main';
import { fillSyncScreen, syncDisplay } from './syncDisplay';
import { TEXT_ONE_ERROR } from './syncProgress';
import { currentSync, startSync } from './syncStart';

const ID = 'synchronisation';

/** "zurück" buttons for every visit; "App verwenden" after the first synchronisation of a set-up. */
function showButtons(showBack: boolean): void {
  for (const id of ['sync_back_bt', 'sync_back_after_sync_bt']) (showBack ? show : hide)(byId(id));
  (showBack ? hide : show)(byId('sync_after_frist_sync_bt'));
}

export const synchronisationPage = {
  /** Adopts the running run, else starts one; without stored credentials shows the failure text. */
  setup(): void {
    const running = currentSync();
    if (running?.is_running) {
      running.onPageEnter();
      return;
    }
    const started = startSync('page');
    if (typeof started === 'string') {
      const view = syncDisplay();
      view?.cleanUp();
      view?.showResult(TEXT_ONE_ERROR);
    }
  },
};

pages.synchronisation = synchronisationPage;

registerScreen(ID, {
  onEntry() {
    const a = de_velmora();
    fillSyncScreen();
    a.activateButtonsAndLinks(ID);
    synchronisationPage.setup();
    showButtons(a.getScreenData(ID, 'show_back_bt') !== false);
  },
  onExit() {
    const a = de_velmora();
    a.deactivateButtonsAndLinks(ID);
    currentSync()?.onPageLeave();
    a.setScreenData(ID, 'show_back_bt', true);
  },
});
