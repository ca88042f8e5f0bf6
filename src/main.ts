// Entry of the screen document.
import { themeOf } from './common/theme';
import './shell/boot';
import { connect_db } from './db/connect_db';
import { createStores, stores } from './db/stores';
import { reinstallIfEvicted } from './install/evicted';
import { whenIdle } from './platform/idle';
import { installNewsBox } from './shell/appnoteBox';
import {
  getApiKey,
  getDeviceId,
  setBgSyncRunner,
  setupAutoSync,
  startBgSync,
  stopAutoSync,
} from './shell/deviceServices';
import { moduleLoaders } from './shell/moduleMap';
import { startApp } from './shell/start';
import { configureSync, isSyncRunning, startSync } from './sync/syncStart';
import { installSyncDisplay } from './sync/ui/syncDisplay';

installNewsBox();

const app = startApp({
  connect_db() {
    connect_db();
  },
  createStores() {
    createStores();
  },
  findDisplayAppnote() {
    (stores.appnote as { findDisplayAppnote?: () => void }).findDisplayAppnote?.();
  },
  setupAutoSync,
  stopAutoSync,
  startBgSync,
  getDeviceId,
  getApiKey,
  afterRouting(app, routed) {
    void reinstallIfEvicted(app, routed).then((installing) => {
      // the search's data goes into memory while the home screen is looked at, so that a search
      // typed soon after finds it there
      if (!installing && routed === undefined) whenIdle(() => void stores.searchindex.warmUp());
      // the diary's code is made ready meanwhile too, so that its first visit does not wait for it
      if (!installing && routed === undefined) whenIdle(() => void moduleLoaders.page_diary().catch(() => undefined));
    });
  },
});

if (app) {
  const view = installSyncDisplay({
    actionEvent: () => app.settings.actionEvent,
    theme: () => themeOf(app.lc),
    cssHref: (name) => app.cssHref(name),
  });
  configureSync({ shell: app, stores, view });
  // The auto-sync timer, the developer menu and a new food saved on the server start a footer run.
  setBgSyncRunner(app, { isRunning: isSyncRunning, startFooterSync: () => void startSync('footer') });
}
