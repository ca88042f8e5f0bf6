// A Vite dev server over the sources and a blank page, for browser tests and benchmarks that import
// the modules under test into Chromium directly.
import { createServer, type ViteDevServer } from 'vite';

export interface ModulePageServer {
  server: ViteDevServer;
  /** Address of the blank page. */
  pageUrl: string;
  close(): Promise<void>;
}

/**
 * Each user gets a dependency cache of its own, so another dev server re-optimising a shared one
 * cannot reload the page mid-run; the libraries the modules import are bundled before the page loads.
 */
export async function startModulePage(name: string): Promise<ModulePageServer> {
  const server = await createServer({
    logLevel: 'error',
    cacheDir: `node_modules/.vite-${name}`,
    optimizeDeps: {
      include: [
        'dexie',
        'dompurify',
        'entities',
        'dayjs',
        'dayjs/locale/de',
        'dayjs/plugin/customParseFormat',
        'dayjs/plugin/isoWeek',
        'dayjs/plugin/relativeTime',
      ],
    },
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  const origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  return { server, pageUrl: `${origin}/tests/support/module-page.html`, close: () => server.close() };
}
