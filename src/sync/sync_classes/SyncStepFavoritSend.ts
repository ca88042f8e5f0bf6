// Upload of the food favourites: deletions and new favourites, six a request; favourite recipes
// and activities stay on the device. The step moves its own key `favorit_send` on with the
// device's time and never asks for the service's; after its success it also moves the download's
// key `favorit_get` on, to the time the download of the same run ended.
import type { FavoritRecord } from '../../db/records';
import { favoritOnline } from '../diaryRecords';
import { downloadSucceededAt } from './diaryRun';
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
    keyTime: 'device',
    onSuccess: () => {
      const at = downloadSucceededAt(ctx.host, 'favorit');
      if (at !== undefined) ctx.helper.setLastUpdateAt('favorit_get', at);
    },
  });
}

export const createStep = (ctx: StepContext) => createFavoritSend(ctx);
