// Wrapper of the food-log store. Keeps the history lists (ids of foods and recipes that have an
// entry not marked deleted) for the search; a write's outcome goes to the caller's callbacks.
import { ListLookup } from '../../common/listLookup';
import { foodlog_store_schema } from '../db_schema';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

/** Delay of the first build of the history lists after setup. */
export const FASTLIST_DELAY_MS = 2000;
/** Delay between a completed write and the entry screen leaving (the screen keeps it). */
export const AFTER_SAVE_DELAY_MS = 350;

export class Foodlog extends Masterclass_dyn_db_obj<'foodlog'> {
  fastFood_ids: number[] = [];
  fastRecipe_ids: number[] = [];
  private readonly historyFoods = new ListLookup<number>();
  private readonly historyRecipes = new ListLookup<number>();

  constructor() {
    super(foodlog_store_schema);
  }

  override setup2(): void {
    setTimeout(() => {
      void this.getFastList();
    }, FASTLIST_DELAY_MS);
  }

  setFastList(food_ids: number[], recipe_ids: number[]): void {
    this.fastFood_ids = food_ids;
    this.fastRecipe_ids = recipe_ids;
  }

  /** Rebuilds both history lists from a scan of the whole store. */
  getFastList(): Promise<void> {
    return this.rebuildIdLists(['food_id', 'recipe_id'], ([foods, recipes]) => this.setFastList(foods, recipes));
  }

  /** Whether a food was logged before; strict comparison, so the id must be a number. */
  fastGetIsHistoryFood(food_id: unknown): boolean {
    return this.historyFoods.has(this.fastFood_ids, food_id);
  }

  fastGetIsHistoryRecipe(recipe_id: unknown): boolean {
    return this.historyRecipes.has(this.fastRecipe_ids, recipe_id);
  }

  /** The lists are rebuilt after every write, before the caller's done callback runs. */
  override afterUpdate(): void {
    void this.getFastList();
  }

  override afterAdd(): void {
    void this.getFastList();
  }

  override afterDelete(): void {
    void this.getFastList();
  }
}
