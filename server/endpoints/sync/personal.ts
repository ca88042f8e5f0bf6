// Downloads of the user's own data: own foods with their portion sizes, own recipes and the words
// of both, each changed since the time asked from (all of them from the device's start value).

import type { Change } from '../../reference/changes';
import { ownChanges, ownFoodToServer, ownRecipeToServer, personalIndex } from '../../reference/own';
import { changesPage, estimateOf } from './changePages';
import type { SyncCall, SyncHandler, SyncHandlerTable } from './frame';

function handler<T>(key: string, changes: (call: SyncCall, since: number) => Change<T>[]): SyncHandler {
  return {
    handle: (call) => changesPage(changes(call, call.header.client_last_update ?? 0), call.header),
    estimate: (call) => estimateOf(call, key, changes(call, call.header.client_last_updates[key] ?? 0)),
  };
}

export const personalHandlers: SyncHandlerTable = {
  'foods_personal/get_all': handler('food_personal', (call, since) =>
    ownChanges(
      call.store.state.own_foods.filter((f) => f.user_id === call.user.id),
      since,
      ownFoodToServer,
    ),
  ),
  'recipes_personal/get_all': handler('recipe_personal', (call, since) =>
    ownChanges(
      call.store.state.own_recipes.filter((r) => r.user_id === call.user.id),
      since,
      ownRecipeToServer,
    ),
  ),
  'searchindex_personal/get_new': handler('searchindex_personal', (call, since) =>
    personalIndex(call.store.state, call.user.id, since),
  ),
};
