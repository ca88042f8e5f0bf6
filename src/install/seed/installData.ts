// Fetching one store's shipped records for the installer: the JSON file next to the app, checked by the
// tolerant record loader, with the fields that depend on the load time filled in.
import dayjs from 'dayjs';
import { appBase, SERVER_URL } from '../../common/settings';
import { hasShell, shell } from '../../common/shellApi';
import { loadRecords } from '../../db/recordLoader';
import { SERVER_URL_PLACEHOLDER, type SeedRecords, type SeedStoreName } from './types';

export interface InstallDataOptions {
  /** the fetch to use; the global one by default */
  fetch?: (url: string) => Promise<{ ok: boolean; status?: number; json(): Promise<unknown> }>;
  /** base address of the app's files, ending in "/"; the bundle's base by default */
  base?: string;
  /** load time in Unix seconds; now by default */
  now?: number;
  /** the web service's base address; the settings' `server_url` by default */
  serverUrl?: string;
}

function serverUrl(): string {
  return hasShell() ? shell().settings.server_url : SERVER_URL;
}

/**
 * Sets the fields that the seed takes at load time: the log entry is created now; the sample news note
 * was created 14 days ago, published from 12 to 10 days ago (days counted back in local time), and links
 * to a page under the web service's address.
 */
export function fillLoadTimeFields<S extends SeedStoreName>(
  store: S,
  records: SeedRecords[S][],
  now: number,
  serverBase: string,
): void {
  if (store === 'everlog') {
    for (const r of records as SeedRecords['everlog'][]) {
      r.created = now;
      r.modified = now;
    }
  } else if (store === 'appnote') {
    const back = (days: number) => dayjs.unix(now).subtract(days, 'day').unix();
    for (const r of records as SeedRecords['appnote'][]) {
      r.start_publish = back(12);
      r.end_publish = back(10);
      r.created = back(14);
      r.modified = back(12);
      if (r.note_link.startsWith(SERVER_URL_PLACEHOLDER)) {
        r.note_link = serverBase + r.note_link.slice(SERVER_URL_PLACEHOLDER.length);
      }
    }
  }
}

/** Path of a store's file below the app's base. */
export function installDataPath(store: SeedStoreName): string {
  return `installdata/${store}.json`;
}

/**
 * The records of one seeded store, ready for the installer. Rejects when the file cannot be fetched or
 * holds no array, so that loading the seed module fails visibly; records that the loader drops are
 * logged and left out.
 */
export async function fetchInstallData<S extends SeedStoreName>(
  store: S,
  options: InstallDataOptions = {},
): Promise<SeedRecords[S][]> {
  const url = (options.base ?? appBase()) + installDataPath(store);
  const doFetch = options.fetch ?? ((u: string) => fetch(u));
  const res = await doFetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status ?? '?'}`);
  const raw = await res.json();
  if (!Array.isArray(raw)) throw new Error(`${url}: no record array`);
  const { records, dropped } = loadRecords(store, raw);
  if (dropped > 0 && hasShell()) shell().log(`${url}: ${dropped} unusable records left out`, 'setup', 3);
  fillLoadTimeFields(
    store,
    records as SeedRecords[S][],
    options.now ?? Math.floor(Date.now() / 1000),
    options.serverUrl ?? serverUrl(),
  );
  return records as SeedRecords[S][];
}
