// The steps of a run in their fixed order. Each slot names the step, the module the error screen
// names when the step cannot be loaded, and its factory, loaded with the module that holds it.
import type { StepContext, StepFactory, SyncStep } from './SyncStep';
import type { StepName } from './syncNames';

export type { StepName } from './syncNames';

export interface StepSlot {
  name: StepName;
  /** Module name, as the error screen names a module that failed to load. */
  module: string;
  /**
   * Runs in the first synchronisation after set-up and then in every run until the step has once
   * succeeded, that is, while this last-update key holds no time: a first run that ended early
   * does not lose the user's own data for good.
   */
  untilSucceeded?: 'food_personal' | 'recipe_personal';
  load: () => Promise<StepFactory>;
}

/** A factory from a module loaded when the run is prepared. */
function from<M>(module: () => Promise<M>, make: (m: M, ctx: StepContext) => SyncStep): () => Promise<StepFactory> {
  return async () => {
    const m = await module();
    return (ctx) => make(m, ctx);
  };
}

const start = () => import('./SyncStepStart');
const profile = () => import('./SyncStepProfile');
const reference = () => import('./referenceDownload');
const appnote = () => import('./SyncStepAppnote');
const diary = () => import('./diarySteps');

export const SYNC_STEPS: readonly StepSlot[] = [
  {
    name: 'estimate_nr_entries',
    module: 'sync_classes/SyncStepStart',
    load: from(start, (m, ctx) => new m.SyncStepStart(ctx)),
  },
  {
    name: 'profile',
    module: 'sync_classes/SyncStepProfile',
    load: from(profile, (m, ctx) => new m.SyncStepProfile(ctx)),
  },
  {
    name: 'food',
    module: 'sync_classes/SyncStepFood',
    load: from(reference, (m, ctx) => m.createFoodDownload(ctx, false)),
  },
  {
    name: 'searchindex',
    module: 'sync_classes/SyncStepSearchindex',
    load: from(reference, (m, ctx) => m.createSearchindexDownload(ctx, false)),
  },
  {
    name: 'searchindex_personal',
    module: 'sync_classes/SyncStepSearchindexPersonal',
    load: from(reference, (m, ctx) => m.createSearchindexDownload(ctx, true)),
  },
  {
    name: 'recipe',
    module: 'sync_classes/SyncStepRecipe',
    load: from(reference, (m, ctx) => m.createRecipeDownload(ctx, false)),
  },
  {
    name: 'activity_groups',
    module: 'sync_classes/SyncStepActivitygroups',
    load: from(reference, (m, ctx) => m.createActivitygroupDownload(ctx)),
  },
  {
    name: 'activities',
    module: 'sync_classes/SyncStepActivities',
    load: from(reference, (m, ctx) => m.createActivityDownload(ctx)),
  },
  {
    name: 'food_logs_get',
    module: 'sync_classes/SyncStepFoodlogsGet',
    load: from(diary, (m, ctx) => m.diaryDownload(ctx, 'foodlog')),
  },
  {
    name: 'food_logs_send',
    module: 'sync_classes/SyncStepFoodlogsSend',
    load: from(diary, (m, ctx) => m.diaryUpload(ctx, 'foodlog')),
  },
  {
    name: 'activity_logs_get',
    module: 'sync_classes/SyncStepActivitylogsGet',
    load: from(diary, (m, ctx) => m.diaryDownload(ctx, 'activitylog')),
  },
  {
    name: 'activity_logs_send',
    module: 'sync_classes/SyncStepActivitylogsSend',
    load: from(diary, (m, ctx) => m.diaryUpload(ctx, 'activitylog')),
  },
  {
    name: 'weight_logs_get',
    module: 'sync_classes/SyncStepWeightlogsGet',
    load: from(diary, (m, ctx) => m.diaryDownload(ctx, 'weightlog')),
  },
  {
    name: 'weight_logs_send',
    module: 'sync_classes/SyncStepWeightlogsSend',
    load: from(diary, (m, ctx) => m.diaryUpload(ctx, 'weightlog')),
  },
  {
    name: 'favorit_get',
    module: 'sync_classes/SyncStepFavoritGet',
    load: from(diary, (m, ctx) => m.diaryDownload(ctx, 'favorit')),
  },
  {
    name: 'favorit_send',
    module: 'sync_classes/SyncStepFavoritSend',
    load: from(diary, (m, ctx) => m.diaryUpload(ctx, 'favorit')),
  },
  {
    name: 'appnote',
    module: 'sync_classes/SyncStepAppnote',
    load: from(appnote, (m, ctx) => new m.SyncStepAppnote(ctx)),
  },
  {
    name: 'food_personal',
    module: 'sync_classes/SyncStepFoodPersonal',
    untilSucceeded: 'food_personal',
    load: from(reference, (m, ctx) => m.createFoodDownload(ctx, true)),
  },
  {
    name: 'recipe_personal',
    module: 'sync_classes/SyncStepRecipePersonal',
    untilSucceeded: 'recipe_personal',
    load: from(reference, (m, ctx) => m.createRecipeDownload(ctx, true)),
  },
];
