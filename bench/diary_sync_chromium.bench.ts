// A food-log synchronisation against the stand-in in headless Chromium (IndexedDB on disk): 1,000
// entries made on the device go up, then 1,000 entries of another device come down. Printed: the
// requests of each run, the time per request, the measured round trip of one plain request, the
// goal (a run within 2 x (requests x round trip)), and the run against requests x round trip plus
// the time of its store transactions (below 1 where transactions overlap requests).
import { startStandIn } from '../server/standin';
import { callServiceAsync } from '../src/platform/service';
import { withBrowserPage } from './browser';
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

export async function run(): Promise<void> {
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1' });
  try {
    const creds = await register(standIn.url, '4711000777');
    const windowStart = Math.floor(Date.now() / 1000) - 20 * 86400;
    const setup: DeviceSetup = { url: standIn.url, ...creds, windowStart };
    const result = await withBrowserPage(async (page) => {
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
    });
    if (!result) return;
    const { rtt, up, down } = result;
    console.log(`diary sync (Chromium, IndexedDB on disk, stand-in on 127.0.0.1): round trip ${rtt.toFixed(2)} ms`);
    const line = (name: string, r: SyncRunFigures) => {
      const goal = 2 * r.requests * rtt;
      console.log(
        `  ${name}: ${r.requests} requests in ${r.ms.toFixed(0)} ms, ${(r.ms / r.requests).toFixed(2)} ms per request; ` +
          `goal <= ${goal.toFixed(0)} ms (2 x requests x round trip): ${r.ms <= goal ? 'met' : 'missed'} ` +
          `(ratio ${(r.ms / (r.requests * rtt)).toFixed(2)}); ${r.dbMs.toFixed(0)} ms in the store's transactions, ` +
          `ratio ${(r.ms / (r.requests * rtt + r.dbMs)).toFixed(2)} against requests x round trip + transactions; ` +
          `${r.records} entries, ${r.uploaded} with a server id, ${r.errors} failed steps`,
      );
    };
    line(`${N} entries up`, up);
    line(`${N} entries down`, down);
  } finally {
    await standIn.close();
  }
}
