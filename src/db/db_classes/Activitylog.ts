// Wrapper of the activity-log store; finishes the activity entry screen's save.
import { shell } from '../../common/shellApi';
import { activitylog_store_schema } from '../db_schema';
import { showSaveError } from './diary_save';
import { AFTER_SAVE_DELAY_MS, returnPath } from './Foodlog';
import { Masterclass_dyn_db_obj } from './masterclass_dyn_db_obj';

export class Activitylog extends Masterclass_dyn_db_obj<'activitylog'> {
  constructor() {
    super(activitylog_store_schema);
  }

  override afterUpdate(): void {
    setTimeout(() => {
      shell().unblockUI();
      shell().openPage(returnPath('add_activitylog'));
    }, AFTER_SAVE_DELAY_MS);
  }

  override afterAdd(): void {
    setTimeout(() => {
      shell().unblockUI();
      shell().openPage('diary');
    }, AFTER_SAVE_DELAY_MS);
  }

  override afterAddFailed(text: string, reported: boolean): void {
    showSaveError(text, reported);
  }

  override afterUpdateFailed(text: string, reported: boolean): void {
    showSaveError(text, reported);
  }
}
