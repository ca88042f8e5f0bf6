// Upload of the weights: deletions and new weights (a weight is never changed in place), three a
// request, each with its local day. No retry. It sends new weights and moves the shared key
// `weightlog` on only when the weight download succeeded in the same run.
import type { WeightlogRecord } from '../../db/records';
import { weightlogOnline } from '../diaryRecords';
import { downloadSucceeded, downloadSucceededAt } from './diaryRun';
import { type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepUpload } from './SyncStepUpload';

export const WEIGHTLOG_BATCH_SIZE = 3;

export function createWeightlogsSend(ctx: StepContext, store: DiaryStore<WeightlogRecord> = diaryStore('weightlog')) {
  return new SyncStepUpload(ctx, {
    stepname: 'weight_logs_send',
    local_storename: 'weightlog',
    request_obj: 'weights',
    lastUpdateKey: 'weightlog',
    uploadsPerRun: WEIGHTLOG_BATCH_SIZE,
    store,
    online: (r) => weightlogOnline(r),
    sendsUpdates: false,
    keepsPaging: true,
    maxFailures: 1,
    keyAt: () => downloadSucceededAt(ctx.host, 'weightlog'),
    mayAdd: () => downloadSucceeded(ctx.host, 'weightlog'),
  });
}

export const createStep = (ctx: StepContext) => createWeightlogsSend(ctx);
