// Built-in defaults of the application object. Addresses come from the build environment.

export interface Settings {
  actionEvent: string;
  wait_for_device_ready: boolean;
  app_sync_name: string;
  log_div_id: string;
  default_platform: string;
  sessionname: string;
  app_version: string;
  app_sub_version: string;
  db_name: string;
  db_version: string;
  db_installs_date: number;
  default_theme: 'a' | 'b';
  /** Base address of the web service, ending in "/". */
  server_url: string;
  /** Base address of the web site, ending in "/". */
  website_url: string;
  reload_path: string;
  autosync: boolean;
  autosync_minutes: number | string;
  show_news: boolean;
}

export const default_platform = 'android';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function env(name: string): string | undefined {
  try {
    const v = (import.meta as any).env?.[name];
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

export const SERVER_URL = withSlash(env('VITE_SERVER_URL') ?? 'http://127.0.0.1:8787/');
export const WEBSITE_URL = withSlash(env('VITE_WEBSITE_URL') ?? SERVER_URL + 'site/');

export function createSettings(actionEvent: string, reloadPath: string): Settings {
  return {
    actionEvent,
    wait_for_device_ready: true,
    app_sync_name: '0.2.3',
    log_div_id: '.vlog',
    default_platform,
    sessionname: '',
    app_version: '0.2.3',
    app_sub_version: 'a',
    db_name: 'aa25',
    db_version: '1',
    db_installs_date: 1433504939,
    default_theme: 'b',
    server_url: SERVER_URL,
    website_url: WEBSITE_URL,
    reload_path: reloadPath,
    autosync: true,
    autosync_minutes: 1440,
    show_news: true,
  };
}
