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

/** The app's version as the settings give it (`app_version`, and `app_sync_name` sent to the web service). */
export const APP_VERSION = '0.2.3';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** A text the build environment sets (Vite's `import.meta.env`); undefined outside a build. */
function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The base address of the app's own files (style sheets, seed files, local pages), ending in "/". */
export function appBase(): string {
  return withSlash(env('BASE_URL') ?? './');
}

/** Base addresses of the web service and the web site, ending in "/". */
export const SERVER_URL = withSlash(env('VITE_SERVER_URL') ?? 'http://127.0.0.1:8787/');
export const WEBSITE_URL = withSlash(env('VITE_WEBSITE_URL') ?? SERVER_URL + 'site/');

export function createSettings(actionEvent: string, reloadPath: string): Settings {
  return {
    actionEvent,
    wait_for_device_ready: true,
    app_sync_name: APP_VERSION,
    log_div_id: '.vlog',
    default_platform,
    sessionname: '',
    app_version: APP_VERSION,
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
