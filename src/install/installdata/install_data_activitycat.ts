// Seed records of the store "activitycat"; the module's import resolves once they are fetched and checked.
import type { ActivitycatRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: ActivitycatRecord[] = await fetchInstallData('activitycat');
/** The same array under the name the installer's store table gives it. */
export const install_activitycat_data = data;
