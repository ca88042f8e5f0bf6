// Full-scale first-run installation in headless Chromium: the built app is served, the welcome
// screen's button starts the installer over the shipped seed, and the time from the first write to
// "Datenbank wurde erstellt." is printed next to its floor (passes × pause after each write).
import { readFileSync } from 'node:fs';
import { preview } from 'vite';
import { buildApp } from '../scripts/build';
import { countPasses, INSTALL_STORES, PAUSE_MS } from '../src/install/installer';
import { findChromium, launchChromium } from '../tests/support/chromium';

const OUT = 'dist-e2e-bench-install';

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: install benchmark skipped)');
    return;
  }
  await buildApp(OUT, { VITE_SERVER_URL: 'http://127.0.0.1:9/', VITE_WEBSITE_URL: 'http://127.0.0.1:9/site/' });
  const sizes = INSTALL_STORES.map(
    (s) => (JSON.parse(readFileSync(`${OUT}/installdata/${s}.json`, 'utf8')) as unknown[]).length,
  );
  const records = sizes.reduce((a, b) => a + b, 0);
  const passes = countPasses(sizes);
  const server = await preview({
    logLevel: 'error',
    build: { outDir: OUT },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await launchChromium(executablePath);
  try {
    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 } })).newPage();
    await page.goto(url);
    await page.waitForSelector('section.screen#welcome.active:not([hidden])');
    // times of the first count change (first write) and of the finished headline, taken in the page
    await page.evaluate(() => {
      const w = window as unknown as { __install: { first?: number; done?: number } };
      w.__install = {};
      const obs = new MutationObserver(() => {
        const info = document.getElementById('welcome_setup_db_info')?.textContent ?? '';
        const head = document.getElementById('welcome_setup_db_headline')?.textContent ?? '';
        if (w.__install.first === undefined && /^[1-9]\d* Einträge$/.test(info)) w.__install.first = performance.now();
        if (w.__install.done === undefined && head === 'Datenbank wurde erstellt.')
          w.__install.done = performance.now();
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const clicked = Date.now();
    await page.locator('#welcome_next_bt').click();
    await page.waitForFunction(
      () => (window as unknown as { __install: { done?: number } }).__install.done !== undefined,
      undefined,
      { timeout: 600000, polling: 200 },
    );
    const wall = Date.now() - clicked;
    const t = await page.evaluate(
      () => (window as unknown as { __install: { first: number; done: number } }).__install,
    );
    const ms = t.done - t.first;
    const floor = passes * PAUSE_MS;
    console.log(`install (Chromium, headless): ${records} records in ${passes} passes`);
    console.log(
      `  first write to finish: ${(ms / 1000).toFixed(1)} s (${((records / ms) * 1000).toFixed(0)} records/s)`,
    );
    console.log(`  floor (passes × ${PAUSE_MS} ms pause): ${(floor / 1000).toFixed(1)} s`);
    console.log(`  tap to finish, with the 400 ms start delay and module loading: ${(wall / 1000).toFixed(1)} s`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

const invoked = process.argv[1] ?? '';
if (invoked.endsWith('install.bench.ts')) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
