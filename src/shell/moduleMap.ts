// Every module a screen's registry entry (or the synchronisation) may load, by the name the
// registry gives it, as a lazily loaded chunk. A new screen module is one line here. The error
// screen is part of the main bundle, so showing an error never depends on loading another file; so
// are the slide fader and the progress bar, which the background synchronisation's footer uses.

import { SEED_STORES, type SeedStoreName } from '../db/records';
import type { ModuleLoaders } from '../platform/modules';
import * as progressbar from '../platform/progressbar';
import * as fadeCircle from './fadeCircle';
import * as page_error from './page_error';

/** One loader with nine names: "installdata/install_data_" and the store, each loading that store's seed. */
function seedModules() {
  return Object.fromEntries(
    SEED_STORES.map((store) => [
      `installdata/install_data_${store}`,
      () => import('../install/seed/seedModules').then((m) => m.loadSeedStore(store)),
    ]),
  ) as Record<`installdata/install_data_${SeedStoreName}`, () => Promise<void>>;
}

export const moduleLoaders = {
  // application shell
  page_error: async () => page_error,
  page_browser: () => import('./page_browser'),
  page_settings: () => import('./page_settings'),
  page_app_info: () => import('./page_app_info'),
  page_feedback: () => import('./page_feedback'),
  page_help: () => import('./page_help'),
  page_more: () => import('./page_more'),
  page_debug: () => import('./page_debug'),
  page_db_objs: () => import('./page_db_objs'),
  page_device_events: () => import('./page_device_events'),
  fadeCircle: async () => fadeCircle,
  progressbar: async () => progressbar,
  // reference data and installation
  page_update: () => import('../install/ui/page_update'),
  page_welcome_setup_db: () => import('../install/ui/page_welcome_setup_db'),
  ...seedModules(),
  // accounts and profile
  page_welcome: () => import('../account/ui/page_welcome'),
  page_welcome_select_profile_type: () => import('../account/ui/page_welcome_select_profile_type'),
  page_welcome_create_demo_user: () => import('../account/ui/page_welcome_create_demo_user'),
  page_welcome_register: () => import('../account/ui/page_welcome_register'),
  page_welcome_user_and_device: () => import('../account/ui/page_welcome_user_and_device'),
  page_welcome_update_user_infos: () => import('../account/ui/page_welcome_update_user_infos'),
  page_welcome_body_data: () => import('../account/ui/page_welcome_body_data'),
  // synchronisation
  page_synchronisation: () => import('../sync/ui/page_synchronisation'),
  // diary
  page_diary: () => import('../diary/ui/page_diary'),
  DiaryWeekCollector: () => import('../diary/DiaryWeekCollector'),
  page_add_foodlog: () => import('../diary/ui/page_add_foodlog'),
  page_weeks: () => import('../diary/ui/page_weeks'),
  'plugins/qz_timeselect': () => import('../diary/ui/plugins/qz_timeselect'),
  page_add_activitylog: () => import('../diary/ui/page_add_activitylog'),
  page_create_food: () => import('../diary/ui/page_create_food'),
  page_favoriten: () => import('../diary/ui/page_favoriten'),
  page_food_search: () => import('../diary/ui/page_food_search'),
  page_food_display: () => import('../diary/ui/page_food_display'),
  page_recipe_display: () => import('../diary/ui/page_recipe_display'),
} satisfies ModuleLoaders;
