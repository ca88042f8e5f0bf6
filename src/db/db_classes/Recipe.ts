// Wrapper of the recipe store.
import { recipe_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Recipe extends Masterclass_db_obj<'recipe'> {
  constructor() {
    super(recipe_store_schema);
  }
}
