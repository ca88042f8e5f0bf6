// The steps of a run in their fixed order. Each slot names the step, its module and the loader
// that gives the step's factory.
import type { StepFactory } from './SyncStep';

export type StepName =
  | 'estimate_nr_entries'
  | 'profile'
  | 'food'
  | 'searchindex'
  | 'searchindex_personal'
  | 'recipe'
  | 'activity_groups'
  | 'activities'
  | 'food_logs_get'
  | 'food_logs_send'
  | 'activity_logs_get'
  | 'activity_logs_send'
  | 'weight_logs_get'
  | 'weight_logs_send'
  | 'favorit_get'
  | 'favorit_send'
  | 'appnote'
  | 'food_personal'
  | 'recipe_personal';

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

export const SYNC_STEPS: readonly StepSlot[] = [
  {
    name: 'estimate_nr_entries',
    module: 'sync_classes/SyncStepStart',
    load: () => import('./SyncStepStart').then((m) => m.createStep),
  },
  {
    name: 'profile',
    module: 'sync_classes/SyncStepProfile',
    load: () => import('./SyncStepProfile').then((m) => m.createStep),
  },
  { name: 'food', module: 'sync_classes/SyncStepFood', load: () => import('./SyncStepFood').then((m) => m.createStep) },
  {
    name: 'searchindex',
    module: 'sync_classes/SyncStepSearchindex',
    load: () => import('./SyncStepSearchindex').then((m) => m.createStep),
  },
  {
    name: 'searchindex_personal',
    module: 'sync_classes/SyncStepSearchindexPersonal',
    load: () => import('./SyncStepSearchindexPersonal').then((m) => m.createStep),
  },
  {
    name: 'recipe',
    module: 'sync_classes/SyncStepRecipe',
    load: () => import('./SyncStepRecipe').then((m) => m.createStep),
  },
  {
    name: 'activity_groups',
    module: 'sync_classes/SyncStepActivitygroups',
    load: () => import('./SyncStepActivitygroups').then((m) => m.createStep),
  },
  {
    name: 'activities',
    module: 'sync_classes/SyncStepActivities',
    load: () => import('./SyncStepActivities').then((m) => m.createStep),
  },
  {
    name: 'food_logs_get',
    module: 'sync_classes/SyncStepFoodlogsGet',
    load: () => import('./SyncStepFoodlogsGet').then((m) => m.createStep),
  },
  {
    name: 'food_logs_send',
    module: 'sync_classes/SyncStepFoodlogsSend',
    load: () => import('./SyncStepFoodlogsSend').then((m) => m.createStep),
  },
  {
    name: 'activity_logs_get',
    module: 'sync_classes/SyncStepActivitylogsGet',
    load: () => import('./SyncStepActivitylogsGet').then((m) => m.createStep),
  },
  {
    name: 'activity_logs_send',
    module: 'sync_classes/SyncStepActivitylogsSend',
    load: () => import('./SyncStepActivitylogsSend').then((m) => m.createStep),
  },
  {
    name: 'weight_logs_get',
    module: 'sync_classes/SyncStepWeightlogsGet',
    load: () => import('./SyncStepWeightlogsGet').then((m) => m.createStep),
  },
  {
    name: 'weight_logs_send',
    module: 'sync_classes/SyncStepWeightlogsSend',
    load: () => import('./SyncStepWeightlogsSend').then((m) => m.createStep),
  },
  {
    name: 'favorit_get',
    module: 'sync_classes/SyncStepFavoritGet',
    load: () => import('./SyncStepFavoritGet').then((m) => m.createStep),
  },
  {
    name: 'favorit_send',
    module: 'sync_classes/SyncStepFavoritSend',
    load: () => import('./SyncStepFavoritSend').then((m) => m.createStep),
  },
  {
    name: 'appnote',
    module: 'sync_classes/SyncStepAppnote',
    load: () => import('./SyncStepAppnote').then((m) => m.createStep),
  },
  {
    name: 'food_personal',
    module: 'sync_classes/SyncStepFoodPersonal',
    untilSucceeded: 'food_personal',
    load: () => import('./SyncStepFoodPersonal').then((m) => m.createStep),
  },
  {
    name: 'recipe_personal',
    module: 'sync_classes/SyncStepRecipePersonal',
    untilSucceeded: 'recipe_personal',
    load: () => import('./SyncStepRecipePersonal').then((m) => m.createStep),
  },
];
