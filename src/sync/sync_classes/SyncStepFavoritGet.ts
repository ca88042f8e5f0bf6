// Download of the food favourites since the key `favorit_get`. The key is moved on (to the time
// this step ended) by the favourites' upload once that has succeeded too: an upload whose answer
// was lost leaves favourites on the service that only a download from the old time brings back.
import type { FavoritRecord } from '../../db/records';
import { readServerFavorit } from '../diaryRecords';
import { noteDownloadSucceeded } from './diaryRun';
import { applyDiaryPage, type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepDownload } from './SyncStepDownload';

export const FAVORIT_PAGE_SIZE = 50;

export function createFavoritGet(ctx: StepContext, store: DiaryStore<FavoritRecord> = diaryStore('favorit')) {
  return new SyncStepDownload(ctx, {
    stepname: 'favorit_get',
    local_storename: 'favorit',
    request_obj: 'food_favorites',
    lastUpdateKey: 'favorit_get',
    downloadsPerRun: FAVORIT_PAGE_SIZE,
    writesLastUpdate: false,
    readRecord: (raw) => readServerFavorit(raw, ctx.helper.timestamp_now()),
    idOf: (r) => r.online_id,
    applyPage: (page) => applyDiaryPage(store, page),
    onSuccess: (key) => noteDownloadSucceeded(ctx.host, 'favorit', key),
  });
}

export const createStep = (ctx: StepContext) => createFavoritGet(ctx);
