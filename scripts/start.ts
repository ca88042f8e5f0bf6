// Starts the local stand-in of the web service and the app's development server together.
// Options: --port N (app, default 5173), --service-port N (stand-in, default 8787),
// --server-url URL (use another web service instead of the stand-in), --data FILE (where the
// stand-in keeps its data, default .stand-in-data.json in the project), --fresh (the stand-in
// starts from its seeded state). Ctrl+C stops both and writes the stand-in's data.
import { createServer as createNetServer } from 'node:net';
import { isAbsolute, relative } from 'node:path';
import { createServer } from 'vite';
import { ensureSeed } from './seed';
import { PROJECT_DIR, startOptions } from './startOptions';

let opts: ReturnType<typeof startOptions>;
try {
  opts = startOptions(process.argv.slice(2), process.env);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

/** Whether nothing listens on the port of 127.0.0.1. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

ensureSeed();

const stops: (() => Promise<void>)[] = [];
let serverUrl = opts.serverUrl;
if (!serverUrl) {
  const standinModule = '../server/standin';
  const mod: any = await import(standinModule);
  const start = (port: number, dataFile?: string) =>
    mod.startStandIn({ port, host: '127.0.0.1', dataFile, fresh: opts.fresh });
  const inProject = relative(PROJECT_DIR, opts.dataFile);
  const shownFile = inProject.startsWith('..') || isAbsolute(inProject) ? opts.dataFile : inProject;
  let kept = `its data is kept in ${shownFile}`;
  const s = await start(opts.servicePort, opts.dataFile).catch((e: NodeJS.ErrnoException) => {
    if (e?.code !== 'EADDRINUSE') throw e;
    // Most likely another copy runs and holds the data file: this one must not write over it.
    kept = 'its data is kept in memory only, until this copy stops';
    console.log(
      `Port ${opts.servicePort} is in use (another copy of the app is probably running): this copy's stand-in takes a free port and keeps its data in memory only.`,
    );
    return start(0);
  });
  stops.push(() => s.close());
  serverUrl = s.url as string;
  console.log(`Stand-in web service: ${serverUrl} (${kept}; npm start -- --fresh starts it empty)`);
}
process.env.VITE_SERVER_URL = serverUrl;
process.env.VITE_WEBSITE_URL ??= `${serverUrl.replace(/\/?$/, '/')}site/`;

// The browser keeps the app's data per address, so the app stays on its port when it can.
const ownPort = opts.appPort === 0 || (await portFree(opts.appPort));
let appPort = opts.appPort;
while (!ownPort && appPort < 65535 && !(await portFree(++appPort))) {}
const server = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: true } });
await server.listen();
stops.unshift(() => server.close());
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${opts.appPort}/`;
if (!ownPort) {
  console.log(
    `\nPort ${opts.appPort} is in use, so the app runs at ${url} instead: another copy is probably running at http://127.0.0.1:${opts.appPort}/, and a diary kept in this browser belongs to that address, not to this one.`,
  );
}
console.log(`\nVelmora app: open ${url} in a browser (web service: ${serverUrl}); Ctrl+C stops it.\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  // The stand-in writes its pending data in the first, synchronous part of its close.
  Promise.allSettled(stops.map((s) => s())).then((results) => {
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) console.error(`stopped with an error: ${String((failed as PromiseRejectedResult).reason)}`);
    process.exit(failed ? 1 : 0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
