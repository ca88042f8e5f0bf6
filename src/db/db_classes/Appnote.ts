// Wrapper of the appnote store.
import { appnote_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Appnote extends Masterclass_db_obj<'appnote'> {
  constructor() {
    super(appnote_store_schema);
  }
}
