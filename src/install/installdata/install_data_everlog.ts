// Seed records of the store "everlog"; the module's import resolves once they are fetched and checked.
import type { EverlogRecord } from '../../db/records';
import { fetchInstallData } from '../seed/installData';

export const data: EverlogRecord[] = await fetchInstallData('everlog');
/** The same array under the name the installer's store table gives it. */
export const install_everlog_data = data;
