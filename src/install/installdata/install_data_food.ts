// Seed records of the store "food"; the module's import resolves once they are fetched and checked.
import type { FoodRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: FoodRecord[] = await fetchInstallData('food');
/** The same array under the name the installer's store table gives it. */
export const install_food_data = data;
