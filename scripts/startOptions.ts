// The options of `npm start`: the app's and the stand-in's ports, another web service instead of
// the stand-in, and where the stand-in keeps its data (a file in the project unless told otherwise).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (the one above scripts/). */
export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The stand-in's data file when none is named; git ignores it. */
export const DEFAULT_DATA_FILE = join(PROJECT_DIR, '.stand-in-data.json');

export interface StartOptions {
  appPort: number;
  servicePort: number;
  /** Another web service: no stand-in is started. */
  serverUrl?: string;
  /** The stand-in's data file, absolute. */
  dataFile: string;
  /** Start the stand-in from its seeded state, replacing what the data file held. */
  fresh: boolean;
}

function port(text: string, option: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${option}: not a port number: ${text}`);
  return n;
}

/** Reads the command line (without node and script) and the environment; throws on a bad value. */
export function startOptions(args: readonly string[], env: NodeJS.ProcessEnv = {}): StartOptions {
  const value = (name: string): string | undefined => {
    const i = args.indexOf(`--${name}`);
    if (i < 0) return undefined;
    const v = args[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`--${name} needs a value`);
    return v;
  };
  const data = value('data');
  return {
    appPort: port(value('port') ?? env.PORT ?? '5173', '--port'),
    servicePort: port(value('service-port') ?? '8787', '--service-port'),
    serverUrl: value('server-url') ?? env.VITE_SERVER_URL,
    dataFile: data === undefined ? DEFAULT_DATA_FILE : resolve(data),
    fresh: args.includes('--fresh'),
  };
}
