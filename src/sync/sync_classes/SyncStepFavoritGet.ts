// Download of the food favourites since the key `favorit_get`, which this step moves on itself.
import type { FavoritRecord } from '../../db/records';
import { readServerFavorit } from '../diaryRecords';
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
    writesLastUpdate: true,
    readRecord: (raw) => readServerFavorit(raw, ctx.helper.timestamp_now()),
    applyPage: (page) => applyDiaryPage(store, page),
  });
}

export const createStep = (ctx: StepContext) => createFavoritGet(ctx);
