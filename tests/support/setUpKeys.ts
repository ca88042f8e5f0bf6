// The stored keys of a device whose first run is done, for browser tests and benchmarks.
import { APP_VERSION } from '../../src/common/settings';

/** Keys that let the app start straight to the home screen. */
export const SET_UP_KEYS: Record<string, string> = {
  welcome_screen_played: 'true',
  app_version: APP_VERSION,
  app_sub_version: 'a',
  db_installed: 'true',
  user_selected: 'true',
  profile_saved: 'true',
  autosync: 'false',
  autosync_minutes: '1440',
  show_news: 'true',
  theme: 'b',
};
