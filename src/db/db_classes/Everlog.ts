// Wrapper of the local log store (keyed by text, never synchronised). Reads its records once,
// shortly after start-up.
import { shell } from '../../common/shellApi';
import { db } from '../connect_db';
import { everlog_store_schema } from '../db_schema';
import type { EverlogRecord } from '../records';
import { settle } from './masterclass_db_obj';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

export const EVERLOG_READ_DELAY_MS = 1500;

export class Everlog extends Masterclass_dyn_db_obj<'everlog'> {
  entries: EverlogRecord[] = [];
  protected override readonly localOnly = true;

  constructor() {
    super(everlog_store_schema);
  }

  override setup2(): void {
    setTimeout(() => {
      void this.getFastList();
    }, EVERLOG_READ_DELAY_MS);
  }

  /** Appends every record of the store to `entries`. */
  getFastList(): Promise<void> {
    const found: EverlogRecord[] = [];
    return settle(
      () => db().scan(this.store, (rec) => found.push(rec)),
      () => this.entries.push(...found),
      (err) => shell().log('Everlog getFastList failed: ' + String(err), 'error', 3),
    );
  }
}
