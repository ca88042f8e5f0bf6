// Wrapper of the activity-log store; a write's outcome goes to the caller's callbacks.
import { activitylog_store_schema } from '../db_schema';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

export class Activitylog extends Masterclass_dyn_db_obj<'activitylog'> {
  constructor() {
    super(activitylog_store_schema);
  }
}
