// Upload of the food log: deletions, changed entries and new entries, three a request. It sends
// new entries and moves the shared key `foodlog` on only when the food-log download succeeded in
// the same run.
import type { FoodlogRecord } from '../../db/records';
import { foodlogOnline } from '../diaryRecords';
import { downloadSucceeded, downloadSucceededAt } from './diaryRun';
import { type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepUpload } from './SyncStepUpload';

export const FOODLOG_BATCH_SIZE = 3;

export function createFoodlogsSend(ctx: StepContext, store: DiaryStore<FoodlogRecord> = diaryStore('foodlog')) {
  return new SyncStepUpload(ctx, {
    stepname: 'food_logs_send',
    local_storename: 'foodlog',
    request_obj: 'food_logs',
    lastUpdateKey: 'foodlog',
    uploadsPerRun: FOODLOG_BATCH_SIZE,
    store,
    online: foodlogOnline,
    sendsUpdates: true,
    keyAt: () => downloadSucceededAt(ctx.host, 'foodlog'),
    mayAdd: () => downloadSucceeded(ctx.host, 'foodlog'),
  });
}

export const createStep = (ctx: StepContext) => createFoodlogsSend(ctx);
