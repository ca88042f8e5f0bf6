// Wrapper of the favorit store: favourite foods, recipes and activities, and the fast lists of
// their ids that the search, the day report and the screens test without a database query.
import { ListLookup } from '../../common/listLookup';
import { shell } from '../../common/shellApi';
import { db } from '../connect_db';
import { favorit_store_schema } from '../db_schema';
import type { FavoritRecord } from '../records';
import { settle, toWholeNumber } from './masterclass_db_obj';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

type ItemField = 'food_id' | 'recipe_id' | 'activity_id';
type Callback = (ok: boolean) => void;

export const FAVORIT_ADD_ERROR_TEXT = 'Der Favorit konnte nicht gespeichert werden.';

/** What an add came to: the item is a favourite afterwards, or nothing was saved, with the German
 *  text for the user. */
export type FavoritAddOutcome = { saved: true } | { saved: false; text: string };

/** An add as it was started. `writing` is true when a record is being written, so the screen that
 *  asked blocks itself at once; `outcome` resolves when the add has ended, for a write as soon as
 *  the write has completed or failed. */
export interface FavoritAdd {
  readonly writing: boolean;
  readonly outcome: Promise<FavoritAddOutcome>;
}

export class Favorit extends Masterclass_dyn_db_obj<'favorit'> {
  fastFood_ids: number[] = [];
  fastRecipe_ids: number[] = [];
  fastActivity_ids: number[] = [];
  private readonly favoritFoods = new ListLookup<number>();
  private readonly favoritRecipes = new ListLookup<number>();
  private readonly favoritActivities = new ListLookup<number>();

  constructor() {
    super(favorit_store_schema);
  }

  override setup2(): void {
    void this.getFastList();
  }

  // ---- add ---------------------------------------------------------------------------------

  addFood(food_id: unknown): FavoritAdd {
    return this.addItem('food_id', food_id);
  }

  addRecipe(recipe_id: unknown): FavoritAdd {
    return this.addItem('recipe_id', recipe_id);
  }

  addActivity(activity_id: unknown): FavoritAdd {
    return this.addItem('activity_id', activity_id);
  }

  /**
   * Makes the item a favourite unless it is one. An item already in its fast list is saved with no
   * write; an id that is no item (not above 0 once converted) is not saved and nothing is written;
   * otherwise the record is written and the outcome follows the write.
   */
  private addItem(field: ItemField, id: unknown): FavoritAdd {
    const n = toWholeNumber(id);
    if (this.fastTest(field, n)) return { writing: false, outcome: Promise.resolve({ saved: true }) };
    if (!(n > 0)) {
      shell().log('Favorit: Id ' + String(id) + ' abgelehnt', 'error', 3);
      return { writing: false, outcome: Promise.resolve({ saved: false, text: FAVORIT_ADD_ERROR_TEXT }) };
    }
    const outcome = new Promise<FavoritAddOutcome>((resolve) => {
      this.entryAddNew({ [field]: n } as Partial<FavoritRecord>, {
        done: () => resolve({ saved: true }),
        fail: () => resolve({ saved: false, text: FAVORIT_ADD_ERROR_TEXT }),
      });
    });
    return { writing: true, outcome };
  }

  // ---- remove ------------------------------------------------------------------------------

  removeFood(food_id: unknown, cb: Callback): Promise<void> {
    return this.removeItem('food_id', food_id, cb);
  }

  removeFood2(key: number, cb: Callback): Promise<void> {
    return this.removeByKey(key, cb);
  }

  removeRecipe(recipe_id: unknown, cb: Callback): Promise<void> {
    return this.removeItem('recipe_id', recipe_id, cb);
  }

  removeRecipe2(key: number, cb: Callback): Promise<void> {
    return this.removeByKey(key, cb);
  }

  removeActivity(activity_id: unknown, cb: Callback): Promise<void> {
    return this.removeItem('activity_id', activity_id, cb);
  }

  removeActivity2(key: number, cb: Callback): Promise<void> {
    return this.removeByKey(key, cb);
  }

  /** Deletes the item's live favourite with the highest key. Records already marked deleted are
   *  passed over: marking one again would report success and leave the item a favourite. */
  private removeItem(field: ItemField, id: unknown, cb: Callback): Promise<void> {
    let key: number | undefined;
    let scanned = false;
    return settle(
      () =>
        db().scan(
          this.store,
          (rec) => {
            if (rec.locally_deleted === 0) key = rec.id;
          },
          { field, equals: id },
        ),
      () => {
        scanned = true;
      },
      (err) => shell().log('Favorit remove: scan failed: ' + String(err), 'error', 3),
    ).then(() => {
      if (!scanned || key === undefined) return callSafely(cb, false);
      return this.removeByKey(key, cb);
    });
  }

  /** The second half of a remove: true once the record was removed or marked deleted. */
  private removeByKey(key: number, cb: Callback): Promise<void> {
    return this.entryDelete(
      key,
      () => callSafely(cb, true),
      (text) => {
        shell().log('Favorit remove: ' + text, 'error', 3);
        callSafely(cb, false);
      },
    );
  }

  // ---- fast lists --------------------------------------------------------------------------

  setFastList(food_ids: number[], recipe_ids: number[], activity_ids: number[]): void {
    this.fastFood_ids = food_ids;
    this.fastRecipe_ids = recipe_ids;
    this.fastActivity_ids = activity_ids;
  }

  /** Rebuilds the three lists from a scan of the whole store. */
  getFastList(): Promise<void> {
    return this.rebuildIdLists(['food_id', 'recipe_id', 'activity_id'], ([foods, recipes, activities]) =>
      this.setFastList(foods, recipes, activities),
    );
  }

  /** Strict tests: the id must be a number; a text with the same digits is not found. */
  fastGetIsFavoritFood(food_id: unknown): boolean {
    return this.favoritFoods.has(this.fastFood_ids, food_id);
  }

  fastGetIsFavoritRecipe(recipe_id: unknown): boolean {
    return this.favoritRecipes.has(this.fastRecipe_ids, recipe_id);
  }

  fastGetIsFavoritActivity(activity_id: unknown): boolean {
    return this.favoritActivities.has(this.fastActivity_ids, activity_id);
  }

  private fastTest(field: ItemField, id: number): boolean {
    if (field === 'food_id') return this.fastGetIsFavoritFood(id);
    if (field === 'recipe_id') return this.fastGetIsFavoritRecipe(id);
    return this.fastGetIsFavoritActivity(id);
  }

  secureGetIsFavoritFood(food_id: unknown, cb: Callback): Promise<void> {
    return this.secureTest('food_id', food_id, cb);
  }

  secureGetIsFavoritRecipe(recipe_id: unknown, cb: Callback): Promise<void> {
    return this.secureTest('recipe_id', recipe_id, cb);
  }

  secureGetIsFavoritActivity(activity_id: unknown, cb: Callback): Promise<void> {
    return this.secureTest('activity_id', activity_id, cb);
  }

  /** Answers from the store: true when a live record of the item exists; false also on failure. */
  private secureTest(field: ItemField, id: unknown, cb: Callback): Promise<void> {
    let found = false;
    return settle(
      () =>
        db().scan(
          this.store,
          (rec) => {
            if (rec.locally_deleted === 0) found = true;
          },
          { field, equals: id },
        ),
      () => cb(found),
      () => cb(false),
    );
  }

  // ---- hooks -------------------------------------------------------------------------------

  override modBeforeAdd(record: Partial<FavoritRecord>): Partial<FavoritRecord> {
    for (const f of ['food_id', 'recipe_id', 'activity_id'] as const) {
      if (record[f] === undefined) record[f] = 0;
    }
    return record;
  }

  override checkBeforeAdd(record: Partial<FavoritRecord>): boolean {
    return hasItem(record);
  }

  override modBeforeUpdate(record: Partial<FavoritRecord>): Partial<FavoritRecord> {
    return record;
  }

  override checkBeforeUpdate(record: Partial<FavoritRecord>): boolean {
    return hasItem(record);
  }

  override afterAdd(): void {
    void this.getFastList();
  }

  override afterDelete(): void {
    void this.getFastList();
  }

  override afterUpdate(): void {
    void this.getFastList();
  }
}

/** A favourite names an item when one of its three ids is above 0. */
function hasItem(record: Partial<FavoritRecord>): boolean {
  return [record.food_id, record.recipe_id, record.activity_id].some((v) => toWholeNumber(v) > 0);
}

function callSafely(cb: Callback, ok: boolean): void {
  try {
    cb(ok);
  } catch (err) {
    shell().log('Favorit callback failed: ' + String(err), 'error', 8);
    console.error(err);
  }
}
