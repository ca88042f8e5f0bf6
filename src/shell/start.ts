// Start-up: reload guard, the application object, the wait for the phone bridge and init.

import { default_platform } from '../common/settings';
import { getPlatformName, hasDeviceReadyHandler, isDeviceReady } from '../platform/bridge';
import { lc_store } from '../platform/lc_store';
import { moduleLoaders } from './moduleMap';
import { type app, createApp, type StartupServices } from './quorin_main';

/**
 * Lets the check run once per page load. Loading the start page loads this module anew and resets
 * it.
 */
let guardRan = false;

/** Saves a fragment other than "#home" under reload_goto and loads the start page instead. */
export function reloadGuard(win: Window, reloadPath: string): boolean {
  if (guardRan) return false;
  guardRan = true;
  const hash = win.location.hash;
  if (hash && hash !== '#' && hash !== '#home') {
    // Saved before the page is replaced, so the next load can find it. The store is created here
    // because no app exists yet.
    new lc_store(getPlatformName(default_platform)).save('reload_goto', hash);
    win.location.replace(reloadPath);
    return true;
  }
  return false;
}

export function startApp(services: StartupServices, win: Window = window): app | undefined {
  // Leaves out the fragment: /index.html?x=1#diary reloads as /index.html?x=1, so the guard lets
  // the second load through.
  const reloadPath = win.location.pathname + win.location.search;
  if (reloadGuard(win, reloadPath)) return undefined;
  const a = createApp({ doc: win.document, modules: moduleLoaders, reloadPath, services });
  const onHomeCreated = () => {
    a.screens.showInitial('home');
    a.installDispatch();
    if (a.settings.wait_for_device_ready && hasDeviceReadyHandler()) {
      if (isDeviceReady()) a.init();
      else {
        // Asks every 100 ms until the bridge is ready. The interval is cleared before init, so
        // init runs once.
        const initInt = setInterval(() => {
          if (isDeviceReady()) {
            clearInterval(initInt);
            a.init();
          }
        }, 100);
      }
    } else {
      a.init();
    }
  };
  // If parsing is already over, DOMContentLoaded may have fired and a listener would wait forever.
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', onHomeCreated);
  else onHomeCreated();
  return a;
}
