// The screens' ids and what one screen hands to another: for each screen the keys of its hand-over
// data and their value types, so that the compiler checks every getScreenData and setScreenData
// call. A new screen is a row in SCREEN_IDS and, when others hand it something, one in ScreenData.

export const SCREEN_IDS = [
  'home',
  'welcome',
  'update',
  'welcome_setup_db',
  'welcome_select_profile_type',
  'welcome_create_demo_user',
  'welcome_register',
  'welcome_user_and_device',
  'welcome_update_user_infos',
  'welcome_body_data',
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
  'synchronisation',
  'app_info',
  'feedback',
  'error',
  'debug',
  'more',
  'db_objs',
  'device_events',
  'help',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** What every screen may hold: the screen its back button returns to (set by openPage). */
interface Returning {
  'return-path': string;
}

/** A day handed to a screen, as the Unix seconds of a moment of that day. */
type DaySeconds = number;
/** A food or recipe id; from a row's data attribute it comes as its text. */
type ItemId = number | string;

/** The screen that the food search and the favourites list their rows for, so a tap picks the
 *  item for it; without one they list their own rows. */
export type PickingScreen = 'add_foodlog';

/** What the in-app browser is handed: the address, whether the device credentials go with it
 *  (only for the web site's own pages) and whether its quick links are hidden. */
export interface BrowserPage {
  openPage: string;
  addAuthInfo: boolean;
  hideLinks: boolean;
}

/** Hand-over of an entry screen; the clock time as "H;M". */
interface EntryHandover {
  use_day: DaySeconds;
  use_time: string;
}

interface ScreenHandovers {
  welcome_body_data: { show_back_bt: boolean };
  synchronisation: { show_back_bt: boolean };
  diary: { use_day: DaySeconds };
  weeks: { use_day: DaySeconds };
  add_foodlog: EntryHandover & { use_foodlog: number; use_food: number; use_recipe: number };
  add_activitylog: EntryHandover & { use_activitylog: number };
  food_search: { searchFor: string; pick_for: PickingScreen };
  favoriten: { pick_for: PickingScreen };
  food_display: { show_food: ItemId };
  recipe_display: { show_recipe: ItemId };
  browser: BrowserPage;
  error: { titel: string; text: string };
}

/** Every screen's hand-over keys and value types. */
export type ScreenData = {
  [S in ScreenId]: Returning & (S extends keyof ScreenHandovers ? ScreenHandovers[S] : unknown);
};

/** A key of a screen's hand-over data. */
export type ScreenDataKey<S extends ScreenId> = keyof ScreenData[S] & string;

/** What opening the browser needs of the application object. */
interface BrowserOpener {
  setScreenData<S extends ScreenId, K extends ScreenDataKey<S>>(screen: S, key: K, value: ScreenData[S][K]): void;
  openPage(screen: string, returnScreen?: string | false): void;
}

/** Hands a page to the in-app browser and opens it, with `returnScreen` for its back button. */
export function openBrowser(app: BrowserOpener, page: BrowserPage, returnScreen: string): void {
  app.setScreenData('browser', 'openPage', page.openPage);
  app.setScreenData('browser', 'addAuthInfo', page.addAuthInfo);
  app.setScreenData('browser', 'hideLinks', page.hideLinks);
  app.openPage('browser', returnScreen);
}
