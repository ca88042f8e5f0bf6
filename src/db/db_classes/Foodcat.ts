// Wrapper of the foodcat store.
import { foodcat_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Foodcat extends Masterclass_db_obj<'foodcat'> {
  constructor() {
    super(foodcat_store_schema);
  }
}
