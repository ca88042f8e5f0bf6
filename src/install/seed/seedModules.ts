// The seed records of the nine seeded stores, behind the nine module names that the installer
// screen's registry entry gives ("installdata/install_data_food", ...; see the module map): each
// name fetches and checks its store's shipped records once per run, and the installer reads them here.
import { fetchInstallData } from './installData';
import type { Seed, SeedStoreName } from './types';

const loaded: Partial<Seed> = {};

/** Fetches one store's records unless they are loaded; a failed fetch is tried again next time. */
export async function loadSeedStore(store: SeedStoreName): Promise<void> {
  if (loaded[store]) return;
  (loaded as Record<SeedStoreName, unknown[]>)[store] = await fetchInstallData(store);
}

/** The loaded records of one store; undefined until its module name was loaded. */
export function seedRecords<S extends SeedStoreName>(store: S): Seed[S] | undefined {
  return loaded[store];
}
