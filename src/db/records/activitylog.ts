// An entry of the activity diary: minutes of an activity and the kcal they burnt.
import type { DiaryRecordDef } from './define';
import { SYNC_INDEXES, type SyncFields } from './syncFields';

export interface ActivitylogRecord extends SyncFields {
  id: number;
  activity_id: number;
  time: number;
  /** minutes */
  duration: number;
  /** never below 0 */
  kcal: number;
}

export const activitylog: DiaryRecordDef<ActivitylogRecord> = {
  keyType: 'INTEGER',
  autoIncrement: true,
  indexes: [
    ['activity_id', 'INTEGER'],
    ['time', 'INTEGER'],
    ['duration', 'INTEGER'],
    ['kcal', 'INTEGER'],
    ...SYNC_INDEXES,
  ],
  content: ['activity_id', 'time', 'duration'],
};
