// Download of the food log: the server's new, changed and deleted entries since the shared key
// `foodlog`, which only the upload that follows moves on. When it changed the store, the lists of
// foods and recipes logged before are rebuilt.
import type { FoodlogRecord } from '../../db/records';
import { stores } from '../../db/stores';
import { readServerFoodlog } from '../diaryRecords';
import { noteDownloadSucceeded } from './diaryRun';
import { applyDiaryPage, type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepDownload } from './SyncStepDownload';

export const FOODLOG_PAGE_SIZE = 50;

/** Rebuilds the "logged before" lists of the food log, when the run's wrappers exist. */
export function rebuildLoggedBefore(): void {
  // The wrappers are made at start-up; a run without them (a test) has no lists to rebuild.
  if (stores.foodlog) void stores.foodlog.getFastList();
}

export function createFoodlogsGet(
  ctx: StepContext,
  store: DiaryStore<FoodlogRecord> = diaryStore('foodlog'),
  afterChange: () => void = rebuildLoggedBefore,
) {
  return new SyncStepDownload(ctx, {
    stepname: 'food_logs_get',
    local_storename: 'foodlog',
    request_obj: 'food_logs',
    lastUpdateKey: 'foodlog',
    downloadsPerRun: FOODLOG_PAGE_SIZE,
    writesLastUpdate: false,
    readRecord: (raw) => readServerFoodlog(raw, ctx.helper.timestamp_now()),
    idOf: (r) => r.online_id,
    applyPage: (page) => applyDiaryPage(store, page),
    onSuccess: (key) => noteDownloadSucceeded(ctx.host, 'foodlog', key),
    onStepEnd: (_ok, changed) => {
      if (changed) afterChange();
    },
  });
}

export const createStep = (ctx: StepContext) => createFoodlogsGet(ctx);
