// Time from the home menu's "mein Tagebuch" to the painted day in the built app (headless Chromium,
// on-disk profile): today holds 40 entries (32 food, 8 activity), the window 40 a day. The first
// visit loads the screen's module and both caches; the later ones find them loaded.
import { preview } from 'vite';
import { buildApp } from '../scripts/build';
import { findChromium, launchOnDiskContext } from '../tests/support/chromium';
import { installedDbScript } from '../tests/support/installedDb';

const OUT = 'dist-e2e-bench-diary';
const WARM_RUNS = 10;

/** Keys of a device that starts straight to the home screen. */
const KEYS: Record<string, string> = {
  welcome_screen_played: 'true',
  app_version: '0.2.3',
  app_sub_version: 'a',
  db_installed: 'true',
  user_selected: 'true',
  profile_saved: 'true',
  autosync: 'false',
  autosync_minutes: '1440',
  show_news: 'false',
  theme: 'b',
  user_info: JSON.stringify({
    gender: 'male',
    age: 40,
    height: 180,
    calculator_basic_requirement_id: 2,
    use_broca_index: 0,
    use_own_kcal_demand: 0,
  }),
};

// Resolves with the time from the next pointer press to the frame after the new day's rows are in
// place. Rows of the previous visit stay until the new day is rendered, so only new rows count.
// (A text, so that the runner's transforms cannot change what runs in the page.)
const WAIT_FOR_PAINTED_DAY = `new Promise((resolve) => {
  let t0 = 0;
  for (const e of document.querySelectorAll('#diary li.entry, #diary li.block')) e.dataset.old = '1';
  document.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
  const painted = () =>
    document.querySelectorAll('#diary.active #diary_ernaehrung > li:is(.block, .entry):not([data-old])').length > 0 &&
    document.querySelectorAll('#diary.active #diary_activity > li.entry:not([data-old])').length === 8;
  const obs = new MutationObserver(() => {
    if (t0 === 0 || !painted()) return;
    obs.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  });
  obs.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

const sync = { created: 1, modified: 1, online_id: 0, locally_updated: 0, locally_deleted: 0 };

function fixture() {
  const food = Array.from({ length: 200 }, (_, i) => ({
    id: 1000 + i,
    name: `Lebensmittel ${i}`,
    weight_ids: String(5000 + (i % 50)),
    kcal: 100,
  }));
  const foodweight = Array.from({ length: 50 }, (_, i) => ({
    id: 5000 + i,
    name: `Portion ${i}`,
    weight: 40,
    amount: 1,
  }));
  const activitycat = [{ id: 1, name: 'Sport', created: 1, modified: 1 }];
  const activity = Array.from({ length: 10 }, (_, i) => ({
    id: 300 + i,
    name: `Aktivität ${i}`,
    activitycat_id: 1,
    energy_turnover: 5,
    created: 1,
    modified: 1,
  }));
  const foodlog: Record<string, unknown>[] = [];
  const activitylog: Record<string, unknown>[] = [];
  const weightlog: Record<string, unknown>[] = [];
  let id = 1;
  for (let d = 0; d <= 32; d++) {
    const day = new Date();
    day.setDate(day.getDate() - d);
    day.setHours(6, 0, 0, 0);
    const t0 = Math.floor(day.getTime() / 1000);
    for (let i = 0; i < 32; i++) {
      foodlog.push({
        id: id++,
        food_id: 1000 + ((d * 32 + i) % 200),
        recipe_id: 0,
        foodweight_id: i % 2 ? 5000 + (i % 50) : 0,
        amount: 1,
        time: t0 + i * 28 * 60,
        kcal: 60,
        ...sync,
      });
    }
    for (let i = 0; i < 8; i++)
      activitylog.push({
        id: id++,
        activity_id: 300 + (i % 10),
        time: t0 + 3600 + i * 7200,
        duration: 30,
        kcal: 120,
        ...sync,
      });
    if (d % 4 === 0) weightlog.push({ id: id++, time: t0 + 6 * 3600, weight: 80, ...sync });
  }
  return { food, foodweight, activitycat, activity, foodlog, activitylog, weightlog };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  (Chromium not found: diary benchmark skipped)');
    return;
  }
  await buildApp(OUT, { VITE_SERVER_URL: 'http://127.0.0.1:9/', VITE_WEBSITE_URL: 'http://127.0.0.1:9/site/' });
  const server = await preview({
    logLevel: 'error',
    build: { outDir: OUT },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await launchOnDiskContext(executablePath, { width: 800, height: 1000 });
  try {
    const { context } = browser;
    await context.addInitScript({ content: installedDbScript(fixture()) });
    await context.addInitScript((keys: Record<string, string>) => {
      if (localStorage.getItem('welcome_screen_played')) return;
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, KEYS);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('section.screen#home.active:not([hidden])');
    await page.waitForTimeout(2500); // start-up work (lists of foods logged before) is done
    const once = async (): Promise<number> => {
      const waiting = page.evaluate<number>(WAIT_FOR_PAINTED_DAY);
      await page.locator('#home_menu button[data-goto="diary"]').click();
      const ms = await waiting;
      await page.waitForTimeout(500);
      await page.locator('#diary header a.back').click();
      await page.waitForSelector('section.screen#home.active:not([hidden])');
      await page.waitForTimeout(500); // the lock the diary takes on leaving
      return ms;
    };
    const first = await once();
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await once());
    warm.sort((a, b) => a - b);
    console.log('diary link to painted day (Chromium, headless, on-disk profile; a day of 40 entries):');
    console.log(`  first visit (module, caches): ${first.toFixed(0)} ms`);
    console.log(
      `  later visits: median ${warm[Math.floor(warm.length / 2)].toFixed(0)} ms, max ${warm[warm.length - 1].toFixed(0)} ms over ${WARM_RUNS} runs`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}
