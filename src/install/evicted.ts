// Start-up check after the first-run routing: a device whose install key is stored but whose food
// store is empty (the browser evicted the site's storage) goes through the installer again.

import type { ShellApi } from '../common/shellApi';
import { db } from '../db/connect_db';

export interface StoreCounter {
  count(store: 'food'): Promise<number>;
}

/** Routings after which the installed database is used as it is: a set-up device, and the login of
 *  a first run that was interrupted after the installer. */
const USES_INSTALLED_DB: readonly (string | undefined)[] = [undefined, 'welcome_user_and_device'];

/** Resolves with true when the installer was opened. */
export async function reinstallIfEvicted(
  app: Pick<ShellApi, 'lc' | 'openPage' | 'log'>,
  routed: string | undefined,
  counter?: StoreCounter,
): Promise<boolean> {
  if (!USES_INSTALLED_DB.includes(routed) || app.lc.read('db_installed') === undefined) return false;
  let n: number;
  try {
    n = await (counter ?? db()).count('food');
  } catch (e) {
    app.log('start-up: food count failed: ' + String(e), 'error', 5);
    return false;
  }
  if (n !== 0) return false;
  app.log('start-up: food store empty although installed, installing again', 'setup', 5);
  // an installation closed half-way is started again at the next start
  app.lc.remove('db_installed');
  app.openPage('welcome_setup_db');
  return true;
}
