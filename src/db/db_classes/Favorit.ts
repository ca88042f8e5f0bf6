// Wrapper of the favorit store.
import { favorit_store_schema } from '../db_schema';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

export class Favorit extends Masterclass_dyn_db_obj<'favorit'> {
  constructor() {
    super(favorit_store_schema);
  }
}
