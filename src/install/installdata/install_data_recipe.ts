// Seed records of the store "recipe"; the module's import resolves once they are fetched and checked.
import type { RecipeRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: RecipeRecord[] = await fetchInstallData('recipe');
/** The same array under the name the installer's store table gives it. */
export const install_recipe_data = data;
