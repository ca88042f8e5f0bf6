// Wrapper of the foodweight store.
import { foodweight_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

/**
 * Supplies only the foodweight schema; the base class does all the rest.
 */
export class Foodweight extends Masterclass_db_obj<'foodweight'> {
  constructor() {
    super(foodweight_store_schema);
  }
}
