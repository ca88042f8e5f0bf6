// Entry of the screen document.
import './shell/boot';
import './shell/page_error';
import { installNewsBox } from './db/appnoteBox';
import { connect_db } from './db/connect_db';
import { createStores, stores } from './db/stores';
import { reinstallIfEvicted } from './install/evicted';
import { getApiKey, getDeviceId, setupAutoSync, startBgSync } from './shell/deviceServices';
import { startApp } from './shell/start';

installNewsBox();

startApp({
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
  startBgSync,
  getDeviceId,
  getApiKey,
  afterRouting(app, routed) {
    void reinstallIfEvicted(app, routed);
  },
});
