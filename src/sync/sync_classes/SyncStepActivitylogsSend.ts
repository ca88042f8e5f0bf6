// Upload of the activity log: deletions, changed entries and new entries, five a request, times as
// Unix seconds. It sends new entries and moves the shared key `activitylog` on only when the
// activity-log download succeeded in the same run.
import type { ActivitylogRecord } from '../../db/records';
import { activitylogOnline } from '../diaryRecords';
import { downloadSucceeded, downloadSucceededAt } from './diaryRun';
import { type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepUpload } from './SyncStepUpload';

export const ACTIVITYLOG_BATCH_SIZE = 5;

export function createActivitylogsSend(
  ctx: StepContext,
  store: DiaryStore<ActivitylogRecord> = diaryStore('activitylog'),
) {
  return new SyncStepUpload(ctx, {
    stepname: 'activity_logs_send',
    local_storename: 'activitylog',
    request_obj: 'activity_logs',
    lastUpdateKey: 'activitylog',
    uploadsPerRun: ACTIVITYLOG_BATCH_SIZE,
    store,
    online: activitylogOnline,
    sendsUpdates: true,
    keyAt: () => downloadSucceededAt(ctx.host, 'activitylog'),
    mayAdd: () => downloadSucceeded(ctx.host, 'activitylog'),
  });
}

export const createStep = (ctx: StepContext) => createActivitylogsSend(ctx);
