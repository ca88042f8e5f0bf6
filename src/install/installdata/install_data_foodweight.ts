// Seed records of the store "foodweight"; the module's import resolves once they are fetched and checked.
import type { FoodweightRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: FoodweightRecord[] = await fetchInstallData('foodweight');
/** The same array under the name the installer's store table gives it. */
export const install_foodweight_data = data;
