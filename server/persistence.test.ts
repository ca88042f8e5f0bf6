import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServiceAsync } from '../src/platform/service';
import { diaryDownload, diaryUpload } from '../src/sync/sync_classes/diarySteps';
import { makeDevice } from '../tests/support/diaryDevice';
import type { SyncStandIn } from '../tests/support/standinSync';
import { startStandIn } from './standin';

let dir: string;
let dataFile: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-data-'));
  dataFile = join(dir, 'data.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const call = (url: string, name: string, data: object) =>
  callServiceAsync({ serverUrl: url, name, data: data as never, timeout: 5000 }).then((r) => r.reply);
const feedback = (url: string, message: string) => call(url, 'feedback', { data: { data: { message } } });

/** A new test account with a registered device, as the app's first run makes them. */
async function testAccount(url: string): Promise<{ device_id: string; api_key: string }> {
  // The service makes up the name and ident; the ident then serves as the password when the device
  // is registered.
  const { demo_username, demo_ident } = (await call(url, 'create_demo_user', { data: { agbs: true } })).data.User;
  const reg = await call(url, 'register_device', {
    data: { username: demo_username, password: demo_ident, device_id: '12345', device_name: 'browser-test' },
  });
  return reg.data.UserDevice;
}

describe('the data file', () => {
  it('is written once after a burst of changes, and on close with every change', async () => {
    // A write delay of a minute outlasts the test, so the messages can reach the file only through
    // `close`.
    const s = await startStandIn({ port: 0, dataFile, writeDelayMs: 60_000 });
    for (let i = 0; i < 20; i++) expect((await feedback(s.url, `Nachricht ${i}`)).status_code).toBe('OK');
    // The file must exist by now, or this read would throw; it just holds none of the 20 messages
    // yet.
    expect(readFileSync(dataFile, 'utf8')).not.toContain('Nachricht');
    await s.close();
    const kept = JSON.parse(readFileSync(dataFile, 'utf8'));
    expect(kept.feedback.map((f: { message: string }) => f.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Nachricht ${i}`),
    );
  });

  it('keeps a data file it cannot read beside the new one instead of writing over it', async () => {
    writeFileSync(dataFile, '{"users": [ cut off');
    // Records the expected complaint and keeps it out of the test output.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await startStandIn({ port: 0, dataFile });
    await s.close();
    expect(said).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
    said.mockRestore();
    const aside = readdirSync(dir).filter((n) => n.startsWith('data.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The damaged text must be kept unchanged, while the file under the usual name holds a usable
    // state with users.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"users": [ cut off');
    expect(JSON.parse(readFileSync(dataFile, 'utf8')).users.length).toBeGreaterThan(0);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'keeps the changes of a stand-in stopped by %s',
    { timeout: 60000 },
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataFile], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          // Output may arrive in pieces, so it is gathered before the address is searched for.
          out += c.toString();
          const m = /listening on (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once if the child ends before it has printed its address; after that, the
        // rejection has no effect.
        child.on('exit', () => reject(new Error(`stand-in ended: ${out}`)));
      });
      expect((await feedback(url, 'vor dem Ende')).status_code).toBe('OK');
      child.kill(signal);
      // Code 0 shows that the handler finished closing; a process killed by the signal itself
      // would report null.
      expect(await exited).toBe(0);
      expect(JSON.parse(readFileSync(dataFile, 'utf8')).feedback).toEqual([
        expect.objectContaining({ message: 'vor dem Ende' }),
      ]);
    },
  );

  it('keeps a test account over a restart, so the app syncs on; a fresh start forgets it', async () => {
    const first = await startStandIn({ port: 0, dataFile });
    const creds = await testAccount(first.url);
    // The device helper gets just an address and a `register` that hands back the existing
    // account, so the same credentials are used in all three runs.
    const standIn = { url: first.url, register: async () => creds } as unknown as SyncStandIn;
    const device = await makeDevice(standIn);
    const run = async (url: string) => {
      // Port 0 can give a different port at each start, so the device is pointed to the current
      // address before it syncs.
      device.shell.settings.server_url = url;
      return device.sync([
        ['food_logs_get', (ctx) => diaryDownload(ctx, 'foodlog', { afterChange: () => {} })],
        ['food_logs_send', (ctx) => diaryUpload(ctx, 'foodlog')],
      ]);
    };
    try {
      expect((await run(first.url)).nr_errors).toBe(0);
      await first.close();

      const again = await startStandIn({ port: 0, dataFile });
      const next = await run(again.url);
      await again.close();
      expect([next.sync_status, next.nr_errors]).toEqual(['finished', 0]);

      // Same file, but `fresh` starts without the kept account, so the device's old credentials
      // now lead to errors.
      const fresh = await startStandIn({ port: 0, dataFile, fresh: true });
      const forgotten = await run(fresh.url);
      await fresh.close();
      expect(forgotten.nr_errors).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation above fails, so the device is cleaned up either way.
      await device.done();
    }
  });
});
