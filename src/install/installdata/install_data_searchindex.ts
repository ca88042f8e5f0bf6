// Seed records of the store "searchindex"; the module's import resolves once they are fetched and checked.
import type { SearchindexRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: SearchindexRecord[] = await fetchInstallData('searchindex');
/** The same array under the name the installer's store table gives it. */
export const install_searchindex_data = data;
