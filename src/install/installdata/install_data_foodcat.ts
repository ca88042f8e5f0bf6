// Seed records of the store "foodcat"; the module's import resolves once they are fetched and checked.
import type { FoodcatRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: FoodcatRecord[] = await fetchInstallData('foodcat');
/** The same array under the name the installer's store table gives it. */
export const install_foodcat_data = data;
