// Wrapper of the activity store.
import { activity_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Activity extends Masterclass_db_obj<'activity'> {
  constructor() {
    super(activity_store_schema);
  }
}
