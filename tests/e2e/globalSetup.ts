// Builds the app against a local stand-in of the web service and serves both for the browser tests.
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../scripts/build';

const STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 18787);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 14173);
/**
 * The port is part of the folder name, so runs with different E2E_APP_PORT values don't overwrite
 * each other's build; the default gives dist-e2e-14173.
 */
const OUT = `dist-e2e-${APP_PORT}`;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standinUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const standinUrl = `http://127.0.0.1:${STANDIN_PORT}/`;
  let closeStandIn: (() => Promise<void>) | undefined;
  if (existsSync('server/standin.ts')) {
    // Kept in a variable because TypeScript resolves only literal import paths; the file may be
    // absent.
    const standinModule = '../../server/standin';
    const mod: any = await import(standinModule);
    const s = await mod.startStandIn({ port: STANDIN_PORT, host: '127.0.0.1' });
    closeStandIn = () => s.close();
  }
  await buildApp(OUT, { VITE_SERVER_URL: standinUrl, VITE_WEBSITE_URL: `${standinUrl}site/` });
  // strictPort turns a taken port into an error; moving to another port would leave the URL
  // provided below wrong.
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: OUT },
    preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
  });
  project.provide('appUrl', `http://127.0.0.1:${APP_PORT}/`);
  project.provide('standinUrl', standinUrl);
  // Vitest calls the returned function as teardown once the run is over.
  return async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await closeStandIn?.();
  };
}
