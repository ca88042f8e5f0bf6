// Wrapper of the activitycat store.
import { activitycat_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Activitycat extends Masterclass_db_obj<'activitycat'> {
  constructor() {
    super(activitycat_store_schema);
  }
}
