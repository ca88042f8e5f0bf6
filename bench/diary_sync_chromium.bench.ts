// A food-log synchronisation against the stand-in in headless Chromium (IndexedDB on disk), at full
// CPU speed and slowed down four times as on a phone: 1,000 entries made on the device go up, then
// 1,000 entries of another device come down. Printed: the requests of each run, the time per
// request, the measured round trip of one plain request, the time spent in the store's
// transactions of the run, and the ratio of the run's time to requests x round trip + that time
// (goal: at most 1.2 for the way up).
import { startStandIn } from '../server/standin';
import { callServiceAsync } from '../src/platform/service';
import { withBrowserPage } from './browser';
import { CPU_RATES, printFigure } from './builtApp';
import type { DeviceSetup, SyncRunFigures } from './diary_sync_page';

const N = 1000;

async function register(url: string, deviceId: string): Promise<{ device_id: string; api_key: string }> {
  const { reply } = await callServiceAsync({
    serverUrl: url,
    name: 'register_device',
    timeout: 5000,
    data: {
      data: {
        client_app_version: '0.2.3',
        username: 'demo@velmora.de',
        password: 'velmora123',
        device_id: deviceId,
        device_name: 'bench',
      },
    },
  });
  return reply.data.UserDevice;
}

/** Goal of the ratio run time / (requests x round trip + time in the store's transactions). */
const RATIO_GOAL = 1.2;

interface RateFigures {
  rtt: number;
  up: SyncRunFigures;
  down: SyncRunFigures;
}

async function measure(cpuRate: number): Promise<RateFigures | undefined> {
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1' });
  try {
    const creds = await register(standIn.url, '4711000777');
    const windowStart = Math.floor(Date.now() / 1000) - 20 * 86400;
    const setup: DeviceSetup = { url: standIn.url, ...creds, windowStart };
    return await withBrowserPage(async (page) => {
      const mod = `import('/bench/diary_sync_page.ts')`;
      await page.evaluate(`${mod}.then((m) => m.setUpDevice(${JSON.stringify(setup)}, ${N}))`);
      const rtt = await page.evaluate<number>(`${mod}.then((m) => m.roundTrip(${JSON.stringify(setup)}, 30))`);
      const up = await page.evaluate<SyncRunFigures>(`${mod}.then((m) => m.runSync())`);
      // Another device of the user logs 1,000 entries, a minute after this device's run.
      const since = Math.floor(Date.now() / 1000) + 60;
      const add = Array.from({ length: N }, (_, i) => ({
        set: 'food_logs',
        date: windowStart + 2 * 86400 + i * 60,
        food_id: 600 + (i % 300),
        recipe_id: null,
        foodweight_id: null,
        amount: 120,
        kcals: 80.5,
        modified: since + 10 + i,
      }));
      await fetch(`${standIn.url}__control/diary`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ add }),
      });
      // The device's last run was before those changes.
      await page.evaluate(
        `import('/tests/support/fakeShell.ts').then(async () => {
          const { shell } = await import('/src/common/shellApi.ts');
          shell().lc.save('last_sync_info', JSON.stringify({ foodlog: ${since} }));
        })`,
      );
      const down = await page.evaluate<SyncRunFigures>(`${mod}.then((m) => m.runSync())`);
      return { rtt, up, down };
    }, cpuRate);
  } finally {
    await standIn.close();
  }
}

export async function run(): Promise<void> {
  const results = new Map<number, RateFigures>();
  for (const rate of CPU_RATES) {
    const r = await measure(rate);
    if (!r) return;
    results.set(rate, r);
  }
  console.log('diary sync (Chromium, IndexedDB on disk, stand-in on 127.0.0.1):');
  const bound = (r: SyncRunFigures, rtt: number) => r.requests * rtt + r.dbMs;
  for (const [rate, { rtt, up, down }] of results) {
    console.log(`  ${rate}x CPU: round trip ${rtt.toFixed(2)} ms`);
    for (const [name, r] of [
      [`${N} entries up`, up],
      [`${N} entries down`, down],
    ] as const) {
      console.log(
        `    ${name}: ${r.requests} requests in ${r.ms.toFixed(0)} ms, ${(r.ms / r.requests).toFixed(2)} ms per request; ` +
          `${r.dbMs.toFixed(0)} ms of it in the store's transactions; requests x round trip + that ${bound(r, rtt).toFixed(0)} ms, ` +
          `ratio ${(r.ms / bound(r, rtt)).toFixed(2)}; ${r.records} entries, ${r.uploaded} with a server id, ${r.errors} failed steps`,
      );
    }
  }
  printFigure({
    name: `sync, ${N} entries up, x (requests x round trip + time in the store's transactions)`,
    unit: 'x',
    at: new Map([...results].map(([rate, { rtt, up }]) => [rate, { value: up.ms / bound(up, rtt), goal: RATIO_GOAL }])),
  });
}
