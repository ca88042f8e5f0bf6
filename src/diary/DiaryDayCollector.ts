// Collects one day of the diary: its food and activity entries, the foods, portion units and
// recipes they name, and the day's need; builds the day report and the texts of every row.
// A collector serves one collection and is then dropped.
import type { ActivitylogRecord, FoodlogRecord, FoodRecord, FoodweightRecord, RecipeRecord } from '../db/records';
import { createReport, type DayReport, dayBounds, roundHalfUp } from './dayReport';
import { decodeName, formatNumber } from './display';

/** What a day collection reads. Each read may fail by rejecting. */
export interface DaySources {
  /** entries with lower <= time < upper, newest first, deleted ones included, at most 100 */
  foodlogsBetween(lower: number, upper: number): Promise<FoodlogRecord[]>;
  activitylogsBetween(lower: number, upper: number): Promise<ActivitylogRecord[]>;
  /** one batch read each, answered as a map from "id_" and the key to the record */
  foodsByIds(ids: number[]): Promise<Record<string, FoodRecord>>;
  foodweightsByIds(ids: number[]): Promise<Record<string, FoodweightRecord>>;
  recipesByIds(ids: number[]): Promise<Record<string, RecipeRecord>>;
  /** the day's energy need in kcal, not rounded */
  demandForDay(day: number): number;
  /** the stored name of a loaded activity, undefined when it is not known */
  activityName(activityId: number): string | undefined;
  isFavoritFood(foodId: number): boolean;
  isFavoritRecipe(recipeId: number): boolean;
  /** the stored theme, "a" or "b" */
  theme(): string;
  humanDayTime(time: number): string;
  humanDuration(minutes: number): string;
}

export interface FoodlogView extends FoodlogRecord {
  isFood: boolean;
  isRecipe: boolean;
  isFavorit: boolean;
  /** plain text (character references decoded); the favourite picture is shown apart from it */
  name: string;
  /** one line for grams, otherwise two, separated by "\n" */
  humanAmount: string;
  humanTime: string;
  humanHour: number;
}

export interface ActivitylogView extends ActivitylogRecord {
  humanTime: string;
  humanDuration: string;
  /** plain text */
  activity_name: string;
  editable: boolean;
}

export const UNKNOWN_FOOD = 'Unbekanntes Lebensmittel';
export const UNKNOWN_RECIPE = 'Unbekannte Mahlzeit';
export const UNKNOWN_ENTRY = 'Unbekannter Eintrag';
export const UNKNOWN_ACTIVITY = 'nicht mehr verfügbare Aktivität';

/** The favourite picture of the theme, 16 x 16 px, alternative text "Favorit". */
export function favoritPicture(theme: string): string {
  return theme === 'a' ? 'img/favorit_a.svg' : 'img/favorit_b.svg';
}

const nonZero = (v: unknown): v is number => typeof v === 'number' && v !== 0 && Number.isFinite(v);

export class DiaryDayCollector {
  day = Math.floor(Date.now() / 1000);
  foodlogs: FoodlogView[] = [];
  nr_foodlogs = 0;
  activitylogs: ActivitylogView[] = [];
  nr_activitylogs = 0;
  foods: Record<string, FoodRecord> = {};
  foodweights: Record<string, FoodweightRecord> = {};
  recipes: Record<string, RecipeRecord> = {};
  food_consume = 0;
  activity_kcal_total = 0;
  basicMetabolicRate = 0;
  percent = 0;
  bericht: DayReport | undefined;
  foods_loaded = false;
  foodweights_loaded = false;
  recipes_loaded = false;
  foodslogs_loaded = false;
  activitys_loaded = false;
  /** the theme's favourite picture, chosen once per collection */
  favoritPicture = '';

  private started = false;
  private ended = false;
  private done: () => void = () => {};
  private fail: (err: unknown) => void = () => {};

  constructor(private readonly src: DaySources) {}

  /**
   * Collects the day that holds `day` (Unix seconds). Exactly one of the callbacks runs, once:
   * done when the report and every row's texts are in place, fail when a query or a lookup
   * failed. A collector takes one collection; a second call is refused.
   */
  collectDayData(day: number, done: () => void, fail: (err: unknown) => void = () => {}): void {
    if (this.started) throw new Error('DiaryDayCollector serves one collection');
    this.started = true;
    this.day = day;
    this.done = done;
    this.fail = fail;
    const { lower, upper } = dayBounds(day);
    this.src.foodlogsBetween(lower, upper).then(
      (recs) => this.guard(() => this.onFootlogsLoaded(recs)),
      (err) => this.failed(err),
    );
    this.src.activitylogsBetween(lower, upper).then(
      (recs) => this.guard(() => this.onActivitylogsLoaded(recs)),
      (err) => this.failed(err),
    );
  }

  onFootlogsLoaded(records: readonly FoodlogRecord[]): void {
    const foodIds: number[] = [];
    const weightIds: number[] = [];
    const recipeIds: number[] = [];
    const add = (list: number[], id: unknown) => {
      if (nonZero(id) && !list.includes(id)) list.push(id);
    };
    for (const r of records) {
      if (r.locally_deleted === 1) continue;
      add(foodIds, r.food_id);
      add(weightIds, r.foodweight_id);
      add(recipeIds, r.recipe_id);
      this.food_consume += Number(r.kcal) || 0;
      this.foodlogs.push({ ...r } as FoodlogView);
    }
    this.lookUp(
      foodIds,
      (ids) => this.src.foodsByIds(ids),
      (m) => {
        this.foods = m;
        this.foods_loaded = true;
      },
    );
    this.lookUp(
      weightIds,
      (ids) => this.src.foodweightsByIds(ids),
      (m) => {
        this.foodweights = m;
        this.foodweights_loaded = true;
      },
    );
    this.lookUp(
      recipeIds,
      (ids) => this.src.recipesByIds(ids),
      (m) => {
        this.recipes = m;
        this.recipes_loaded = true;
      },
    );
  }

  /** One batch read of the ids; an empty list counts as read at once. */
  private lookUp<T>(
    ids: number[],
    read: (ids: number[]) => Promise<Record<string, T>>,
    store: (map: Record<string, T>) => void,
  ): void {
    if (ids.length === 0) {
      store({});
      this.checkAllFoodlogDataLoaded();
      return;
    }
    read(ids).then(
      (map) =>
        this.guard(() => {
          store(map ?? {});
          this.checkAllFoodlogDataLoaded();
        }),
      (err) => this.failed(err),
    );
  }

  checkAllFoodlogDataLoaded(): void {
    if (this.foods_loaded && this.foodweights_loaded && this.recipes_loaded && !this.foodslogs_loaded) {
      this.foodslogs_loaded = true;
      this.checkAllDataLoaded();
    }
  }

  onActivitylogsLoaded(records: readonly ActivitylogRecord[]): void {
    for (const r of records) {
      if (r.locally_deleted === 1) continue;
      this.activity_kcal_total += Number(r.kcal) || 0;
      const name = this.src.activityName(r.activity_id);
      this.activitylogs.push({
        ...r,
        humanTime: this.src.humanDayTime(r.time),
        humanDuration: this.src.humanDuration(r.duration),
        activity_name: name === undefined ? UNKNOWN_ACTIVITY : decodeName(name),
        editable: name !== undefined,
      });
    }
    this.nr_activitylogs = this.activitylogs.length;
    this.activitys_loaded = true;
    this.checkAllDataLoaded();
  }

  checkAllDataLoaded(): void {
    if (!this.foodslogs_loaded || !this.activitys_loaded || this.ended) return;
    this.createDayReport();
    this.fomatForView();
    this.ended = true;
    this.done();
  }

  createDayReport(): void {
    this.basicMetabolicRate = roundHalfUp(this.src.demandForDay(this.day));
    this.bericht = createReport(this.basicMetabolicRate, this.activity_kcal_total, this.food_consume);
    this.percent = this.bericht.percent;
  }

  fomatForView(): void {
    this.favoritPicture = favoritPicture(this.src.theme());
    for (const e of this.foodlogs) {
      const kcal = `${formatNumber(e.kcal)} kcal`;
      e.isFood = false;
      e.isRecipe = false;
      e.isFavorit = false;
      if (nonZero(e.food_id)) {
        e.isFood = true;
        e.isFavorit = this.src.isFavoritFood(e.food_id);
        const food = this.foods[`id_${e.food_id}`];
        if (!food) {
          e.name = UNKNOWN_FOOD;
          e.humanAmount = `${kcal}\n`;
        } else {
          e.name = decodeName(food.name);
          if (!nonZero(e.foodweight_id)) {
            e.humanAmount = `${kcal} (${formatNumber(roundHalfUp(e.amount * 100))} Gramm)`;
          } else {
            const unit = this.foodweights[`id_${e.foodweight_id}`];
            e.humanAmount = `${kcal}\n${unit ? `${formatNumber(e.amount)} x ${decodeName(unit.name)}` : ''}`;
          }
        }
      } else if (nonZero(e.recipe_id)) {
        e.isRecipe = true;
        e.isFavorit = this.src.isFavoritRecipe(e.recipe_id);
        const recipe = this.recipes[`id_${e.recipe_id}`];
        if (!recipe) {
          e.name = UNKNOWN_RECIPE;
          e.humanAmount = `${kcal}\n`;
        } else {
          e.name = decodeName(recipe.name);
          e.humanAmount = `${kcal}\n${e.amount === 1 ? 'eine Portion' : `${formatNumber(e.amount)} Portionen`}`;
        }
      } else {
        // names neither a food nor a recipe: kept so that it can be deleted
        e.name = UNKNOWN_ENTRY;
        e.humanAmount = kcal;
      }
      e.humanTime = this.src.humanDayTime(e.time);
      e.humanHour = Number.parseInt(e.humanTime.slice(0, 2), 10);
    }
    this.nr_foodlogs = this.foodlogs.length;
  }

  /** A step that throws ends the collection as failed rather than leaving it open. */
  private guard(step: () => void): void {
    if (this.ended) return;
    try {
      step();
    } catch (err) {
      if (!this.ended) this.failed(err);
      else console.error(err); // thrown by the done callback itself
    }
  }

  private failed(err: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.fail(err);
  }
}
