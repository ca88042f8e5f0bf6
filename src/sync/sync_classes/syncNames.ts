// The names the synchronisation speaks: its steps, the keys of the last-update record, and the
// data sets and request types of the service's sync endpoint. A name outside these lists does not
// compile.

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

/** Keys of the last-update record `last_sync_info`, one per data set a step keeps up to date. */
export type LastUpdateKey =
  | 'food'
  | 'food_personal'
  | 'searchindex'
  | 'searchindex_personal'
  | 'recipe'
  | 'recipe_personal'
  | 'activitycat'
  | 'activity'
  | 'appnote'
  | 'foodlog'
  | 'activitylog'
  | 'weightlog'
  | 'favorit_get'
  | 'favorit_send';

/** The data set a request asks for or sends (`request_obj`). */
export type RequestObj =
  | 'estimate_nr_entries'
  | 'profile'
  | 'foods'
  | 'foods_personal'
  | 'searchindex'
  | 'searchindex_personal'
  | 'recipes'
  | 'recipes_personal'
  | 'activity_groups'
  | 'activities'
  | 'food_logs'
  | 'activity_logs'
  | 'weights'
  | 'food_favorites'
  | 'appnote'
  | 'get_server_time';

/** What a request does with its data set (`request_type`). */
export type RequestType = 'estimate_nr_entries' | 'get' | 'get_all' | 'get_new' | 'update';
