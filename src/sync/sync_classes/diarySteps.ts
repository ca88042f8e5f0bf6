// The diary steps, made from one table of the diary stores: for each store its download (the
// service's new, changed and deleted records since the store's key, which only the upload that
// follows moves on) and its upload (deletions, changes where the store has them, then new
// records, in batches). An upload sends new records, and moves the key on to the key its store's
// download earned, only when that download succeeded in the same run.
import type { DiaryStoreName, StoreRecords } from '../../db/records';
import { stores } from '../../db/stores';
import type { Params } from '../../platform/query';
import {
  activitylogOnline,
  favoritOnline,
  foodlogOnline,
  readServerActivitylog,
  readServerFavorit,
  readServerFoodlog,
  readServerWeightlog,
  type ServerRecord,
  type UploadMode,
  weightlogOnline,
} from '../diaryRecords';
import { applyDiaryPage, type DiaryStore, diaryStore } from './diaryStore';
import type { StepContext } from './SyncStep';
import { SyncStepDownload } from './SyncStepDownload';
import { SyncStepUpload } from './SyncStepUpload';
import type { LastUpdateKey, RequestObj, StepName } from './syncNames';

/** Page size of every diary download. */
export const DIARY_PAGE_SIZE = 50;

interface DiaryStoreSteps<S extends DiaryStoreName> {
  download: StepName;
  upload: StepName;
  request_obj: RequestObj;
  /** The key the download asks from; the upload moves it on. */
  downloadKey: LastUpdateKey;
  /** The upload's own key (the download's unless given), also moved on. */
  uploadKey?: LastUpdateKey;
  /** Records per upload request. */
  batchSize: number;
  readServer(raw: unknown, now: number): ServerRecord<StoreRecords[S]> | undefined;
  online(record: StoreRecords[S], mode: UploadMode): Params;
  /** Whether changed records go up (a weight or a favourite is never changed in place). */
  sendsUpdates: boolean;
  /** Only these records go up (all unless given). */
  travels?(record: StoreRecords[S]): boolean;
  /** Transport failures that fail a step (3 unless given). */
  maxFailures?: number;
  /** Whether the download honours a stop request between pages (true unless given). */
  stopsBetweenPages?: boolean;
  /** Whether the download's changed count goes to the download counters (true unless given). */
  countsUpdated?: boolean;
  /** `limit` and `offset` stay in the upload's requests. */
  keepsPaging?: boolean;
  /** Cache work after a download that changed the store. */
  afterChange?(): void;
  /** Cache work after the download, whatever its outcome. */
  afterEnd?(ctx: StepContext): void;
}

/** Rebuilds the "logged before" lists of the food log, when the run's wrappers exist. */
export function rebuildLoggedBefore(): void {
  // The wrappers are made at start-up; a run without them (a test) has no lists to rebuild.
  if (stores.foodlog) void stores.foodlog.getFastList();
}

export const DIARY_STEP_ROWS: { [S in DiaryStoreName]: DiaryStoreSteps<S> } = {
  // Food log: changes and new entries three a request; the "logged before" lists follow a change.
  foodlog: {
    download: 'food_logs_get',
    upload: 'food_logs_send',
    request_obj: 'food_logs',
    downloadKey: 'foodlog',
    batchSize: 3,
    readServer: readServerFoodlog,
    online: foodlogOnline,
    sendsUpdates: true,
    afterChange: rebuildLoggedBefore,
  },
  // Activity log: five a request, times as Unix seconds; its changed count goes to no counter.
  activitylog: {
    download: 'activity_logs_get',
    upload: 'activity_logs_send',
    request_obj: 'activity_logs',
    downloadKey: 'activitylog',
    batchSize: 5,
    readServer: readServerActivitylog,
    online: activitylogOnline,
    sendsUpdates: true,
    countsUpdated: false,
  },
  // Weights, each at noon of its local day: no retry, no stop between pages, and the weight cache
  // reloaded after the download, whatever its outcome.
  weightlog: {
    download: 'weight_logs_get',
    upload: 'weight_logs_send',
    request_obj: 'weights',
    downloadKey: 'weightlog',
    batchSize: 3,
    readServer: readServerWeightlog,
    online: (r) => weightlogOnline(r),
    sendsUpdates: false,
    maxFailures: 1,
    stopsBetweenPages: false,
    keepsPaging: true,
    afterEnd: (ctx) => {
      void Promise.resolve(ctx.stores.weightlog.loadAll()).catch((e) => ctx.log(e, 'error', 3));
    },
  },
  // Food favourites, six a request; favourite recipes and activities stay on the device. The
  // upload moves its own key and the download's on.
  favorit: {
    download: 'favorit_get',
    upload: 'favorit_send',
    request_obj: 'food_favorites',
    downloadKey: 'favorit_get',
    uploadKey: 'favorit_send',
    batchSize: 6,
    readServer: readServerFavorit,
    online: (r) => favoritOnline(r),
    travels: (r) => r.food_id > 0,
    sendsUpdates: false,
  },
};

export interface DiaryStepOptions<S extends DiaryStoreName> {
  store?: DiaryStore<StoreRecords[S]>;
  /** In place of the table's cache work after a download that changed the store. */
  afterChange?(): void;
}

export function diaryDownload<S extends DiaryStoreName>(ctx: StepContext, name: S, opts: DiaryStepOptions<S> = {}) {
  const t: DiaryStoreSteps<S> = DIARY_STEP_ROWS[name];
  const store = opts.store ?? diaryStore(name);
  const afterChange = opts.afterChange ?? t.afterChange;
  const afterEnd = t.afterEnd;
  return new SyncStepDownload(ctx, {
    stepname: t.download,
    local_storename: name,
    request_obj: t.request_obj,
    lastUpdateKey: t.downloadKey,
    downloadsPerRun: DIARY_PAGE_SIZE,
    writesLastUpdate: false,
    maxFailures: t.maxFailures,
    stopsBetweenPages: t.stopsBetweenPages,
    countsUpdated: t.countsUpdated,
    readRecord: (raw) => t.readServer(raw, ctx.helper.timestamp_now()),
    idOf: (r) => r.online_id,
    applyPage: (page) => applyDiaryPage(store, page),
    onSuccess: (key) => ctx.run.noteDownloadSucceeded(name, key),
    onStepEnd: (_ok, changed) => {
      if (changed) afterChange?.();
      afterEnd?.(ctx);
    },
  });
}

export function diaryUpload<S extends DiaryStoreName>(ctx: StepContext, name: S, opts: DiaryStepOptions<S> = {}) {
  const t: DiaryStoreSteps<S> = DIARY_STEP_ROWS[name];
  const ownKey = t.uploadKey ?? t.downloadKey;
  return new SyncStepUpload(ctx, {
    stepname: t.upload,
    local_storename: name,
    request_obj: t.request_obj,
    lastUpdateKey: ownKey,
    uploadsPerRun: t.batchSize,
    store: opts.store ?? diaryStore(name),
    online: t.online,
    sendsUpdates: t.sendsUpdates,
    travels: t.travels,
    keepsPaging: t.keepsPaging,
    maxFailures: t.maxFailures,
    keyAt: () => ctx.run.downloadKey(name),
    mayAdd: () => ctx.run.downloadSucceeded(name),
    ...(ownKey === t.downloadKey ? {} : { onSuccess: (key: number) => ctx.helper.setLastUpdateAt(t.downloadKey, key) }),
  });
}
