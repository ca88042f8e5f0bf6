// Seed records of the store "activity"; the module's import resolves once they are fetched and checked.
import type { ActivityRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: ActivityRecord[] = await fetchInstallData('activity');
/** The same array under the name the installer's store table gives it. */
export const install_activity_data = data;
