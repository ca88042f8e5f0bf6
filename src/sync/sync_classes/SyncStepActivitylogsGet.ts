// Download of the activity log: the server's new, changed and deleted activity entries since the
// shared key `activitylog`, which only the upload that follows moves on.
import type { ActivitylogRecord } from '../../db/records';
import { readServerActivitylog } from '../diaryRecords';
import { noteDownloadSucceeded } from './diaryRun';
import { applyDiaryPage, type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepDownload } from './SyncStepDownload';

export const ACTIVITYLOG_PAGE_SIZE = 50;

export function createActivitylogsGet(
  ctx: StepContext,
  store: DiaryStore<ActivitylogRecord> = diaryStore('activitylog'),
) {
  return new SyncStepDownload(ctx, {
    stepname: 'activity_logs_get',
    local_storename: 'activitylog',
    request_obj: 'activity_logs',
    lastUpdateKey: 'activitylog',
    downloadsPerRun: ACTIVITYLOG_PAGE_SIZE,
    writesLastUpdate: false,
    // The page's changed count goes to no counter of the sync screen.
    countsUpdated: false,
    readRecord: (raw) => readServerActivitylog(raw, ctx.helper.timestamp_now()),
    idOf: (r) => r.online_id,
    applyPage: (page) => applyDiaryPage(store, page),
    onSuccess: (key) => noteDownloadSucceeded(ctx.host, 'activitylog', key),
  });
}

export const createStep = (ctx: StepContext) => createActivitylogsGet(ctx);
