// Browser-test helper: the app on a fresh on-disk profile whose database "aa25" holds the whole
// seed of the reference stores, written straight into the stores (not through the paced
// installer), with the keys of a set-up device, so the app starts on its home screen.
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchOnDiskContext, type OnDiskContext } from '../support/chromium';
import { writeSeedIntoStores } from '../support/seededDb';
import { appUrl, SET_UP_KEYS, waitForScreen } from './harness';

export interface SeededApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openSeededApp(
  opts: { keys?: Record<string, string>; extra?: Record<string, Record<string, unknown>[]> } = {},
): Promise<SeededApp> {
  const browser: OnDiskContext = await launchOnDiskContext(findChromium());
  const { context } = browser;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await writeSeedIntoStores(page, appUrl(), opts.extra ?? {});
  await page.evaluate(
    (keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { ...SET_UP_KEYS, ...opts.keys },
  );
  await page.goto(appUrl());
  await waitForScreen(page, 'home');
  return { context, page, errors, close: () => browser.close() };
}
