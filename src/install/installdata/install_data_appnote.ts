// Seed records of the store "appnote"; the module's import resolves once they are fetched and checked.
import type { AppnoteRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: AppnoteRecord[] = await fetchInstallData('appnote');
/** The same array under the name the installer's store table gives it. */
export const install_appnote_data = data;
