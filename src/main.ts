// Entry of the screen document.
import './shell/boot';
import './shell/page_error';
import { startApp } from './shell/start';

startApp({
  connect_db() {},
  createStores() {},
});
