// Wrapper of the weightlog store.
import { weightlog_store_schema } from '../db_schema';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

export class Weightlog extends Masterclass_dyn_db_obj<'weightlog'> {
  constructor() {
    super(weightlog_store_schema);
  }
}
