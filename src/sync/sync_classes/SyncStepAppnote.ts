// Download of the news notes changed since the key `appnote`. A note the device has shown keeps
// `displayed` 1 when the service sends it again, so the home screen does not show it twice; the
// ids are read before the first request (a failed read: none shown, so a note may show again).
import { type AppDb, db } from '../../db/connect_db';
import type { AppnoteRecord } from '../../db/records';
import { readAppnote, readList } from '../referenceRecords';
import { StopCheckingDownload } from './referenceDownload';
import { applyRecordPage, displayedAppnoteIds } from './referenceStore';
import type { StepContext } from './SyncStep';
import type { DownloadParams } from './SyncStepDownload';

export const APPNOTE_PAGE_SIZE = 60;

export class SyncStepAppnote extends StopCheckingDownload<AppnoteRecord, number> {
  displayed_appnotes = new Set<number>();
  private readonly conn: () => AppDb;

  constructor(ctx: StepContext, conn: () => AppDb = db) {
    const params: DownloadParams<AppnoteRecord> = {
      stepname: 'appnote',
      local_storename: 'appnote',
      request_obj: 'appnote',
      request_type: 'get_new',
      lastUpdateKey: 'appnote',
      downloadsPerRun: APPNOTE_PAGE_SIZE,
      writesLastUpdate: true,
      readRecord: (raw) => readList([raw], (r) => readAppnote(r, ctx.helper, this.displayed_appnotes))[0],
      idOf: (r) => r.id,
      applyPage: (page) => applyRecordPage('appnote', page, this.conn),
    };
    super(ctx, params);
    this.conn = conn;
  }

  protected override async run(): Promise<void> {
    try {
      this.displayed_appnotes = new Set(await displayedAppnoteIds(this.conn));
    } catch (e) {
      this.ctx.log(e, 'sync', 3);
    }
    return super.run();
  }
}
