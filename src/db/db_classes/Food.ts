// Wrapper of the food store.
import { food_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Food extends Masterclass_db_obj<'food'> {
  constructor() {
    super(food_store_schema);
  }
}
