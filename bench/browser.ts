// Runs benchmark code inside headless Chromium: a Vite dev server serves the sources, and the page
// imports the module under test, so the figures come from the browser's own IndexedDB, kept on disk
// in a fresh profile as on a device.
import type { Page } from 'playwright-core';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';
import { startModulePage } from '../tests/support/modulePage';

export async function withBrowserPage<T>(fn: (page: Page) => Promise<T>): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: browser figures skipped)');
    return undefined;
  }
  const server = await startModulePage('bench');
  const browser = await launchOnDiskContext(executablePath);
  try {
    const page = await browser.context.newPage();
    await page.goto(server.pageUrl);
    return await fn(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
