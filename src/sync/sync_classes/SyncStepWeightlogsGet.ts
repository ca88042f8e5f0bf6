// Download of the weights: the server's new, changed and deleted weights since the shared key
// `weightlog`, each stored at noon of its local day. No retry, no stop between pages, and the
// weight cache is reloaded at the end, after success and failure alike.
import type { WeightlogRecord } from '../../db/records';
import { readServerWeightlog } from '../diaryRecords';
import { noteDownloadSucceeded } from './diaryRun';
import { applyDiaryPage, type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepDownload } from './SyncStepDownload';

export const WEIGHTLOG_PAGE_SIZE = 50;

export function createWeightlogsGet(ctx: StepContext, store: DiaryStore<WeightlogRecord> = diaryStore('weightlog')) {
  return new SyncStepDownload(ctx, {
    stepname: 'weight_logs_get',
    local_storename: 'weightlog',
    request_obj: 'weights',
    lastUpdateKey: 'weightlog',
    downloadsPerRun: WEIGHTLOG_PAGE_SIZE,
    writesLastUpdate: false,
    maxFailures: 1,
    stopsBetweenPages: false,
    readRecord: (raw) => readServerWeightlog(raw, ctx.helper.timestamp_now()),
    idOf: (r) => r.online_id,
    applyPage: (page) => applyDiaryPage(store, page),
    onSuccess: (key) => noteDownloadSucceeded(ctx.host, 'weightlog', key),
    onStepEnd: () => {
      void Promise.resolve(ctx.stores.weightlog.loadAll()).catch((e) => ctx.log(e, 'error', 3));
    },
  });
}

export const createStep = (ctx: StepContext) => createWeightlogsGet(ctx);
