// The reference downloads on the shared download frame: foods with their portion sizes, recipes,
// activity groups, activities and the search index, each also for the user's own data where there
// is such a step. A successful step writes its own last-update key.
import type { AppDb } from '../../db/connect_db';
import { db } from '../../db/connect_db';
import {
  readActivity,
  readActivitycat,
  readFood,
  readList,
  readRecipe,
  readSearchindex,
  USER_WORD_SUFFIX,
} from '../referenceRecords';
import { applyFoodPage, applyRecordPage } from './referenceStore';
import type { StepContext } from './SyncStep';
import { type DownloadParams, SyncStepDownload } from './SyncStepDownload';
import type { SyncTransport } from './syncTransport';

/** Page size of the reference downloads. */
export const REFERENCE_PAGE_SIZE = 60;
export const ACTIVITY_PAGE_SIZE = 50;
export const ACTIVITYGROUP_PAGE_SIZE = 50;

const record = (raw: unknown): Record<string, unknown> | undefined => readList([raw], (r) => r)[0];

export function createFoodDownload(ctx: StepContext, personal: boolean, conn: () => AppDb = db) {
  return new SyncStepDownload(ctx, {
    stepname: personal ? 'food_personal' : 'food',
    local_storename: 'food',
    request_obj: personal ? 'foods_personal' : 'foods',
    lastUpdateKey: personal ? 'food_personal' : 'food',
    downloadsPerRun: REFERENCE_PAGE_SIZE,
    writesLastUpdate: true,
    readRecord: (raw) => {
      const r = record(raw);
      return r && readFood(r, ctx.helper);
    },
    idOf: (f) => f.food.id,
    applyPage: (page) => applyFoodPage(page, conn),
  });
}

export function createRecipeDownload(ctx: StepContext, personal: boolean, conn: () => AppDb = db) {
  return new SyncStepDownload(ctx, {
    stepname: personal ? 'recipe_personal' : 'recipe',
    local_storename: 'recipe',
    request_obj: personal ? 'recipes_personal' : 'recipes',
    lastUpdateKey: personal ? 'recipe_personal' : 'recipe',
    downloadsPerRun: REFERENCE_PAGE_SIZE,
    writesLastUpdate: true,
    readRecord: (raw) => {
      const r = record(raw);
      return r && readRecipe(r, ctx.helper);
    },
    idOf: (r) => r.id,
    applyPage: (page) => applyRecordPage('recipe', page, conn),
  });
}

/**
 * The activity groups. The service sends its whole list whenever a group changed; the store's
 * groups are replaced by it in one transaction after the last page (see `WholeListParams`).
 */
export function createActivitygroupDownload(ctx: StepContext, conn: () => AppDb = db) {
  return new SyncStepDownload(ctx, {
    stepname: 'activity_groups',
    local_storename: 'activitycat',
    request_obj: 'activity_groups',
    lastUpdateKey: 'activitycat',
    downloadsPerRun: ACTIVITYGROUP_PAGE_SIZE,
    writesLastUpdate: true,
    readRecord: (raw) => {
      const r = record(raw);
      return r && readActivitycat(r, ctx.helper);
    },
    idOf: (g) => g.id,
    replaceAll: (groups) => conn().replaceAll('activitycat', groups),
  });
}

export function createActivityDownload(ctx: StepContext, conn: () => AppDb = db) {
  return new SyncStepDownload(ctx, {
    stepname: 'activities',
    local_storename: 'activity',
    request_obj: 'activities',
    lastUpdateKey: 'activity',
    downloadsPerRun: ACTIVITY_PAGE_SIZE,
    writesLastUpdate: true,
    readRecord: (raw) => {
      const r = record(raw);
      return r && readActivity(r, ctx.helper);
    },
    idOf: (r) => r.id,
    applyPage: (page) => applyRecordPage('activity', page, conn),
  });
}

/**
 * A download that looks at the stop request before every request it sends, retries included: with
 * a stop asked for it sends nothing more and pauses the run (a page already sent still finishes).
 */
export class StopCheckingDownload<T, K> extends SyncStepDownload<T, K> {
  constructor(ctx: StepContext, params: DownloadParams<T, K>) {
    const transport: SyncTransport = (req) =>
      this?.pauseIfRequested() ? Promise.resolve({ ok: false, reason: 'stopped' }) : ctx.transport(req);
    super({ ...ctx, transport }, params);
  }
}

/**
 * The word index. Deletions name the word to remove; in the user's own index the word is filed with
 * the suffix, so a listed word gets it too (a value that already ends in it stays as it is).
 */
export function createSearchindexDownload(ctx: StepContext, personal: boolean, conn: () => AppDb = db) {
  const suffix = personal ? USER_WORD_SUFFIX : '';
  return new StopCheckingDownload(ctx, {
    stepname: personal ? 'searchindex_personal' : 'searchindex',
    local_storename: 'searchindex',
    request_obj: personal ? 'searchindex_personal' : 'searchindex',
    request_type: 'get_new',
    lastUpdateKey: personal ? 'searchindex_personal' : 'searchindex',
    downloadsPerRun: REFERENCE_PAGE_SIZE,
    writesLastUpdate: true,
    readRecord: (raw) => {
      const r = record(raw);
      return r && readSearchindex(r, suffix);
    },
    readDeletedId: (raw) => {
      const word = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
      if (word === '') return undefined;
      return suffix === '' || word.endsWith(suffix) ? word : word + suffix;
    },
    idOf: (r) => r.id,
    applyPage: (page) => applyRecordPage('searchindex', page, conn),
  });
}
