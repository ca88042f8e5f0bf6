// Downloads of the reference data changed since the device's last download: foods with their
// portion sizes (and the user's own foods changed meanwhile), recipes (and own recipes), activity
// groups, activities, news notes and the search index.
import { type Change, referenceChanges, type ServerFood, type ServerRecipe } from '../../reference/changes';
import { ownChanges, ownFoodToServer, ownRecipeToServer } from '../../reference/own';
import { changesPage, estimateOf } from './changePages';
import { pageOf, type SyncCall, type SyncHandler, type SyncHandlerTable } from './frame';

/** Reference foods and the user's own foods, as one list of changes. */
function foodChanges(call: SyncCall, since: number | undefined): Change<ServerFood>[] {
  const own = call.store.state.own_foods.filter((f) => f.user_id === call.user.id);
  return [...referenceChanges().foods, ...ownChanges(own, since ?? 0, ownFoodToServer)];
}

function recipeChanges(call: SyncCall, since: number | undefined): Change<ServerRecipe>[] {
  const own = call.store.state.own_recipes.filter((r) => r.user_id === call.user.id);
  return [...referenceChanges().recipes, ...ownChanges(own, since ?? 0, ownRecipeToServer)];
}

function changeHandler<T>(
  key: string,
  changes: (call: SyncCall, since: number | undefined) => Change<T>[],
): SyncHandler {
  return {
    handle: (call) => changesPage(changes(call, call.header.client_last_update), call.header),
    estimate: (call) => estimateOf(call, key, changes(call, call.header.client_last_updates[key])),
  };
}

/** The whole list of groups, paged, whenever one changed after the time asked from. */
const activityGroups: SyncHandler = {
  handle(call) {
    const { list, modified } = referenceChanges().activityGroups;
    if (modified <= (call.header.client_last_update ?? 0)) return { status_code: 'NO_UPDATE', count: 0, data: {} };
    const { page, count } = pageOf(list, call.header);
    return { status_code: 'OK', count, data: { entries_data: page } };
  },
  estimate(call) {
    const { list, modified } = referenceChanges().activityGroups;
    return modified > (call.header.client_last_updates.activitycat ?? 0) ? list.length : 0;
  },
};

export const referenceHandlers: SyncHandlerTable = {
  'foods/get_all': changeHandler('food', foodChanges),
  'recipes/get_all': changeHandler('recipe', recipeChanges),
  'activity_groups/get_all': activityGroups,
  'activities/get_all': changeHandler('activity', () => referenceChanges().activities),
  'appnote/get_new': changeHandler('appnote', () => referenceChanges().appnotes),
  'searchindex/get_new': changeHandler('searchindex', () => referenceChanges().searchindex),
};
