// Wrapper of the food-log store. Keeps the history lists (ids of foods and recipes that have an
// entry not marked deleted) for the search, and finishes the food entry screen's save.
import { ListLookup } from '../../common/listLookup';
import { shell } from '../../common/shellApi';
import { foodlog_store_schema } from '../db_schema';
import { showSaveError } from './diary_save';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

/** Delay of the first build of the history lists after setup. */
export const FASTLIST_DELAY_MS = 2000;
/** Delay between a completed write and leaving the entry screen. */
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

  override afterUpdate(): void {
    void this.getFastList();
    setTimeout(() => {
      shell().unblockUI();
      shell().openPage(returnPath('add_foodlog'));
    }, AFTER_SAVE_DELAY_MS);
  }

  override afterAdd(): void {
    void this.getFastList();
    setTimeout(() => {
      shell().unblockUI();
      shell().openPage('diary');
    }, AFTER_SAVE_DELAY_MS);
  }

  override afterDelete(): void {
    void this.getFastList();
  }

  override afterAddFailed(text: string, reported: boolean): void {
    showSaveError(text, reported);
  }

  override afterUpdateFailed(text: string, reported: boolean): void {
    showSaveError(text, reported);
  }
}

/** The return screen recorded on an entry screen; the diary when none is recorded. */
export function returnPath(screen: string): string {
  const p = shell().getScreenData(screen, 'return-path');
  return typeof p === 'string' && p !== '' ? p : 'diary';
}
