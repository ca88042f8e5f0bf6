// The screen registry: every screen of the document with the modules and style sheets that must be
// loaded before it first shows, and the screen data it starts with.
import { SCREEN_IDS, type ScreenData, type ScreenId } from '../common/screenData';
import { SEED_STORES } from '../db/records';
import type { moduleLoaders } from './moduleMap';

export { SCREEN_IDS, type ScreenId } from '../common/screenData';

/** The name of a module in the module map. */
export type ModuleName = keyof typeof moduleLoaders;

/**
 * `openPage` decides whether a sheet is loaded by `file` alone, while `id` is handed on to
 * `addCSS` with it. Entries that share a sheet therefore repeat the same pair: once `page_login`
 * is in `loaded_css`, the second screen that lists it has nothing left to fetch.
 */
export interface CssEntry {
  file: string;
  id: string;
}

export interface RegistryEntry<S extends ScreenId = ScreenId> {
  /**
   * Order matters: `openPage` loads the first name not yet in `loaded_js`, then calls itself
   * again, so modules arrive one at a time from left to right. A helper has to stand before the
   * page module that relies on it.
   */
  required_js: readonly ModuleName[];
  /**
   * Looked at only after every required module is loaded, so a sheet is never requested for a
   * screen whose module failed.
   */
  required_css: CssEntry[];
  /**
   * Copied into the screen data once, when the application object is constructed. Later writes
   * replace these values, and leaving a screen does not bring them back.
   */
  defaults?: Partial<ScreenData[S]>;
}

const css = (file: string, id: string): CssEntry => ({ file, id });
const TIMESELECT = css('qz_timeselect', 'qz_timeselect');
const CHECKBOX = css('checkbox', 'checkbox');

/**
 * The mapped type makes a missing screen id a compile error. Opening `weeks` for the first time
 * loads `DiaryWeekCollector`, then `page_weeks`, then the `page_weeks` sheet, and only then
 * changes the screen. A `return-path` default also sets the direction of the change: going from
 * `app_info` to `home` counts as reverse, because the stored path equals the target.
 */
export const registry: { readonly [S in ScreenId]: RegistryEntry<S> } = {
  home: { required_js: [], required_css: [] },
  welcome: { required_js: ['page_welcome'], required_css: [] },
  update: { required_js: ['page_update'], required_css: [] },
  welcome_setup_db: {
    required_js: [
      'progressbar',
      'fadeCircle',
      ...SEED_STORES.map((store) => `installdata/install_data_${store}` as const),
      'page_welcome_setup_db',
    ],
    required_css: [],
  },
  welcome_select_profile_type: { required_js: ['page_welcome_select_profile_type'], required_css: [] },
  welcome_create_demo_user: {
    required_js: ['page_welcome_create_demo_user'],
    required_css: [CHECKBOX, css('page_welcome_create_demo_user', 'wcdu')],
  },
  welcome_register: {
    required_js: ['page_welcome_register'],
    required_css: [CHECKBOX, css('page_welcome_register', 'wr')],
  },
  welcome_user_and_device: {
    required_js: ['page_welcome_user_and_device'],
    required_css: [css('page_login', 'login')],
  },
  welcome_update_user_infos: {
    required_js: ['page_welcome_update_user_infos'],
    required_css: [css('page_login', 'login')],
  },
  welcome_body_data: { required_js: ['page_welcome_body_data'], required_css: [], defaults: { show_back_bt: false } },
  diary: { required_js: ['page_diary'], required_css: [css('page_diary', 'diary')] },
  weeks: { required_js: ['DiaryWeekCollector', 'page_weeks'], required_css: [css('page_weeks', 'weeks')] },
  add_foodlog: {
    required_js: ['page_add_foodlog', 'page_food_search', 'plugins/qz_timeselect'],
    required_css: [TIMESELECT],
  },
  add_activitylog: {
    required_js: ['page_add_activitylog', 'plugins/qz_timeselect'],
    required_css: [TIMESELECT, css('page_add_activitylog', 'css_activitylog')],
  },
  food_search: { required_js: ['page_food_search'], required_css: [] },
  food_display: { required_js: ['page_food_display'], required_css: [], defaults: { show_food: 14147 } },
  recipe_display: { required_js: ['page_recipe_display'], required_css: [], defaults: { show_recipe: 2 } },
  create_food: { required_js: ['page_create_food'], required_css: [css('page_create_food', 'create_food')] },
  favoriten: { required_js: ['page_favoriten'], required_css: [css('page_favoriten', 'css_favoriten')] },
  browser: { required_js: ['page_browser'], required_css: [] },
  settings: { required_js: ['page_settings'], required_css: [] },
  synchronisation: {
    required_js: ['page_synchronisation'],
    required_css: [css('page_synchronisation', 'sync_css')],
    defaults: { show_back_bt: true },
  },
  app_info: {
    required_js: ['page_app_info'],
    required_css: [css('page_app_info', 'app_info'), css('page_help', 'help')],
    defaults: { 'return-path': 'home' },
  },
  feedback: { required_js: ['page_feedback'], required_css: [], defaults: { 'return-path': 'app_info' } },
  error: { required_js: ['page_error'], required_css: [], defaults: { 'return-path': 'home' } },
  debug: { required_js: ['page_debug'], required_css: [], defaults: { 'return-path': 'more' } },
  more: { required_js: ['page_more'], required_css: [] },
  db_objs: { required_js: ['page_db_objs'], required_css: [], defaults: { 'return-path': 'more' } },
  device_events: {
    required_js: ['page_device_events'],
    required_css: [css('page_device_events', 'device_events_css')],
    defaults: { 'return-path': 'more' },
  },
  help: { required_js: ['page_help'], required_css: [css('page_help', 'help')] },
};

/**
 * Guards each `registry[...]` lookup made with a plain string. It searches the id list rather than
 * using `in` on the registry, so inherited names such as `toString` are rejected.
 */
export function isScreenId(id: string): id is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(id);
}

/** Screens whose entry only displays, so a reload or a history move may open them directly. */
const DISPLAY_SCREENS: readonly ScreenId[] = [
  'diary',
  'weeks',
  'add_foodlog',
  'add_activitylog',
  'food_search',
  'food_display',
  'recipe_display',
  'create_food',
  'favoriten',
  'browser',
  'settings',
  'app_info',
  'feedback',
  'help',
];
/**
 * Allowed as direct targets only in developer mode, which the callers derive from a stored
 * `dev_phone` value. Ordinary navigation through `openPage` does not consult this list.
 */
const DEVELOPER_SCREENS: readonly ScreenId[] = ['more', 'debug', 'db_objs', 'device_events'];

/**
 * Expects the bare id, without the leading `#`. `home` yields false here, so the history handler
 * accepts it separately. Screens in neither list, such as `welcome_setup_db`, `synchronisation` or
 * `error`, are refused even in developer mode.
 */
export function isReloadTarget(id: string, developerMode: boolean): boolean {
  if (!isScreenId(id)) return false;
  if (DISPLAY_SCREENS.includes(id)) return true;
  return developerMode && DEVELOPER_SCREENS.includes(id);
}
