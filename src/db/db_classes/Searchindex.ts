// Wrapper of the searchindex store.
import { searchindex_store_schema } from '../db_schema';
import { Masterclass_db_obj } from './masterclass_db_obj';

export class Searchindex extends Masterclass_db_obj<'searchindex'> {
  constructor() {
    super(searchindex_store_schema);
  }
}
