// Runs benchmark code inside headless Chromium: a Vite dev server serves the sources, and the page
// imports the module under test, so the figures come from the browser's own IndexedDB, kept on disk
// in a fresh profile as on a device.
import type { Page } from 'playwright-core';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';
import { startModulePage } from '../tests/support/modulePage';

/** Runs `fn` on a page of the module server in a fresh on-disk profile, with the CPU slowed down
 *  `cpuRate` times (1: full speed). */
export async function withBrowserPage<T>(fn: (page: Page) => Promise<T>, cpuRate = 1): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: browser figures skipped)');
    return undefined;
  }
  const server = await startModulePage('bench');
  const browser = await launchOnDiskContext(executablePath);
  try {
    const page = await browser.context.newPage();
    if (cpuRate !== 1) {
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(server.pageUrl);
    return await fn(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
