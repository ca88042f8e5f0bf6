// Upload of the food favourites: deletions and new favourites, six a request; favourite recipes
// and activities stay on the device. After the favourites' download succeeded in the same run,
// the step moves its own key `favorit_send` and the download's key `favorit_get` on, to the key
// that download earned.
import type { FavoritRecord } from '../../db/records';
import { favoritOnline } from '../diaryRecords';
import { downloadSucceeded, downloadSucceededAt } from './diaryRun';
import { type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepUpload } from './SyncStepUpload';

export const FAVORIT_BATCH_SIZE = 6;

export function createFavoritSend(ctx: StepContext, store: DiaryStore<FavoritRecord> = diaryStore('favorit')) {
  return new SyncStepUpload(ctx, {
    stepname: 'favorit_send',
    local_storename: 'favorit',
    request_obj: 'food_favorites',
    lastUpdateKey: 'favorit_send',
    uploadsPerRun: FAVORIT_BATCH_SIZE,
    store,
    online: (r) => favoritOnline(r),
    travels: (r) => r.food_id > 0,
    sendsUpdates: false,
    keyAt: () => downloadSucceededAt(ctx.host, 'favorit'),
    mayAdd: () => downloadSucceeded(ctx.host, 'favorit'),
    onSuccess: (key) => ctx.helper.setLastUpdateAt('favorit_get', key),
  });
}

export const createStep = (ctx: StepContext) => createFavoritSend(ctx);
