// A body weight of a day.
import type { DiaryRecordDef } from './define';
import { SYNC_INDEXES, type SyncFields } from './syncFields';

export interface WeightlogRecord extends SyncFields {
  id: number;
  /** 12:00:00 local time of the day */
  time: number;
  /** kilograms */
  weight: number;
}

export const weightlog: DiaryRecordDef<WeightlogRecord> = {
  keyType: 'INTEGER',
  autoIncrement: true,
  indexes: [['time', 'INTEGER'], ['weight', 'NUMERIC'], ...SYNC_INDEXES],
  content: ['time', 'weight'],
};
