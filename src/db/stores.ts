// The run's store wrappers, one per store, created and set up once at start-up.
import { Activity } from './db_classes/Activity';
import { Activitycat } from './db_classes/Activitycat';
import { Activitylog } from './db_classes/Activitylog';
import { Appnote } from './db_classes/Appnote';
import { Everlog } from './db_classes/Everlog';
import { Favorit } from './db_classes/Favorit';
import { Food } from './db_classes/Food';
import { Foodcat } from './db_classes/Foodcat';
import { Foodlog } from './db_classes/Foodlog';
import { Foodweight } from './db_classes/Foodweight';
import { Recipe } from './db_classes/Recipe';
import { Searchindex } from './db_classes/Searchindex';
import { Weightlog } from './db_classes/Weightlog';
import { STORE_NAMES } from './records';

export interface Stores {
  searchindex: Searchindex;
  food: Food;
  foodweight: Foodweight;
  recipe: Recipe;
  foodcat: Foodcat;
  activity: Activity;
  activitycat: Activitycat;
  foodlog: Foodlog;
  activitylog: Activitylog;
  weightlog: Weightlog;
  favorit: Favorit;
  everlog: Everlog;
  appnote: Appnote;
}

const makers: { [K in keyof Stores]: () => Stores[K] } = {
  searchindex: () => new Searchindex(),
  food: () => new Food(),
  foodweight: () => new Foodweight(),
  recipe: () => new Recipe(),
  foodcat: () => new Foodcat(),
  activity: () => new Activity(),
  activitycat: () => new Activitycat(),
  foodlog: () => new Foodlog(),
  activitylog: () => new Activitylog(),
  weightlog: () => new Weightlog(),
  favorit: () => new Favorit(),
  everlog: () => new Everlog(),
  appnote: () => new Appnote(),
};

/** Start-up order of the wrappers (the schema's store order). */
export const STORE_ORDER: readonly (keyof Stores)[] = STORE_NAMES;

/** The wrappers of the run; its fields are set by createStores. */
export const stores: Stores = {} as Stores;

/** Creates every wrapper and sets it up right away, in start-up order. connect_db must have run
 *  (the setups may issue requests, which wait for the open). */
export function createStores(): Stores {
  const s = stores as unknown as Record<string, { setup(): void }>;
  for (const name of STORE_ORDER) {
    const w = makers[name]();
    s[name] = w;
    w.setup();
  }
  return stores;
}
