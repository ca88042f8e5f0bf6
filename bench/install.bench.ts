// Full-scale first-run installation in headless Chromium on a fresh on-disk profile, as on a
// device. Three figures from one run on the same profile: the install (tap on the welcome screen's
// button to "Datenbank wurde erstellt."), its pacing floor (passes × the pause after each write),
// and the raw write of the same records in the same chunks into a second database of the same
// profile, with the same stores and indexes and no pauses. Goal: install ≤ 1.1 × (floor + raw).
import { readFileSync } from 'node:fs';
import { preview } from 'vite';
import { buildApp } from '../scripts/build';
import { schema } from '../src/db/db_schema';
import { countPasses, INSTALL_STORES, MAX_PUT_PER_RUN, PAUSE_MS } from '../src/install/installer';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';

const OUT = 'dist-e2e-bench-install';
const RAW_DB = 'bench_raw_write';

interface RawStore {
  name: string;
  indexes: string[];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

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
  const stores: RawStore[] = INSTALL_STORES.map((name) => {
    const s = schema.stores.find((x) => x.name === name);
    return { name, indexes: (s?.indexes ?? []).map((i) => i.keyPath).filter((k) => k !== 'id') };
  });
  const server = await preview({
    logLevel: 'error',
    build: { outDir: OUT },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await launchOnDiskContext(executablePath);
  try {
    const page = await browser.context.newPage();
    await page.goto(url);
    await page.waitForSelector('section.screen#welcome.active:not([hidden])');
    // the times of the tap and of the finished headline, taken in the page
    await page.evaluate(() => {
      const w = window as unknown as { __install: { tap?: number; done?: number } };
      w.__install = {};
      document.getElementById('welcome_next_bt')?.addEventListener(
        'mousedown',
        () => {
          w.__install.tap ??= performance.now();
        },
        true,
      );
      const obs = new MutationObserver(() => {
        const head = document.getElementById('welcome_setup_db_headline')?.textContent ?? '';
        if (w.__install.done === undefined && head === 'Datenbank wurde erstellt.')
          w.__install.done = performance.now();
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('#welcome_next_bt').click();
    await page.waitForFunction(
      () => (window as unknown as { __install: { done?: number } }).__install.done !== undefined,
      undefined,
      { timeout: 600000, polling: 200 },
    );
    const t = await page.evaluate(() => (window as unknown as { __install: { tap: number; done: number } }).__install);
    const install = t.done - t.tap;

    // The raw write: the shipped records, chunked as the installer chunks them, one transaction
    // per chunk, one chunk after the other.
    // (The page code names no inner functions: the bench's compiler would wrap them in a helper
    // that the page does not have.)
    const raw: number = await page.evaluate(
      async ({ stores, dbName, chunk }) => {
        await new Promise((resolve, reject) => {
          const r = indexedDB.deleteDatabase(dbName);
          r.onsuccess = resolve;
          r.onerror = reject;
        });
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => {
          for (const s of stores) {
            const os = open.result.createObjectStore(s.name, { keyPath: 'id' });
            for (const f of s.indexes) os.createIndex(f, f, { unique: false });
          }
        };
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const data: unknown[][] = [];
        for (const s of stores) data.push(await (await fetch(`installdata/${s.name}.json`)).json());
        const start = performance.now();
        for (let i = 0; i < stores.length; i++) {
          const all = data[i];
          const parts = all.length > chunk ? Math.ceil(all.length / chunk) : 1;
          for (let p = 0; p < parts; p++) {
            const part = parts === 1 ? all : all.slice(p * chunk, (p + 1) * chunk);
            const tx = db.transaction(stores[i].name, 'readwrite');
            const os = tx.objectStore(stores[i].name);
            for (const rec of part) os.put(rec);
            await new Promise((resolve, reject) => {
              tx.oncomplete = resolve;
              tx.onerror = () => reject(tx.error);
              tx.onabort = () => reject(tx.error);
            });
          }
        }
        const ms = performance.now() - start;
        db.close();
        await new Promise((resolve, reject) => {
          const r = indexedDB.deleteDatabase(dbName);
          r.onsuccess = resolve;
          r.onerror = reject;
        });
        return ms;
      },
      { stores, dbName: RAW_DB, chunk: MAX_PUT_PER_RUN },
    );

    const floor = passes * PAUSE_MS;
    console.log(`install (Chromium, headless, fresh on-disk profile): ${records} records in ${passes} passes`);
    console.log(`  install, tap to "Datenbank wurde erstellt.": ${seconds(install)}`);
    console.log(`  pacing floor (${passes} passes × ${PAUSE_MS} ms):  ${seconds(floor)}`);
    console.log(`  raw write, same records and chunks, no pauses: ${seconds(raw)}`);
    console.log(`  install / (floor + raw write): ${(install / (floor + raw)).toFixed(2)} (goal ≤ 1.10)`);
    console.log(
      `  install / floor: ${(install / floor).toFixed(2)}, install / raw write: ${(install / raw).toFixed(2)}`,
    );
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
