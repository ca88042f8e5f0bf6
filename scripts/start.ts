// Starts the local stand-in of the web service and the app's development server together.
// Options: --port N (app, default 5173), --service-port N (stand-in, default 8787),
// --server-url URL (use another web service instead of the stand-in), --data FILE (stand-in persistence).
import { createServer } from 'vite';
import { ensureSeed } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const appPort = Number(arg('port') ?? process.env.PORT ?? 5173);
const servicePort = Number(arg('service-port') ?? 8787);
let serverUrl = arg('server-url') ?? process.env.VITE_SERVER_URL;

ensureSeed();

if (!serverUrl) {
  const standinModule = '../server/standin';
  const mod: any = await import(standinModule);
  const start = (port: number) => mod.startStandIn({ port, host: '127.0.0.1', dataFile: arg('data') });
  // A busy port (another stand-in still running) falls back to a free one.
  const s = await start(servicePort).catch((e: NodeJS.ErrnoException) => {
    if (e?.code !== 'EADDRINUSE') throw e;
    console.log(`Port ${servicePort} is in use; the stand-in takes a free port.`);
    return start(0);
  });
  serverUrl = s.url as string;
  console.log(`Stand-in web service: ${serverUrl}`);
}
process.env.VITE_SERVER_URL = serverUrl;
process.env.VITE_WEBSITE_URL ??= `${serverUrl.replace(/\/?$/, '/')}site/`;

const server = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: false } });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\nVelmora app: open ${url} in a browser (web service: ${serverUrl})\n`);
