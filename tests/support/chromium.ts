// Finds the installed Chromium (on PATH or from CHROMIUM_PATH); never downloads one.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Chromium headless, with the flags this machine's closed network and small /dev/shm need. */
function launchOptions(executablePath: string | undefined): LaunchOptions {
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH or install chromium)');
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath));
}

export interface OnDiskContext {
  context: BrowserContext;
  /** Closes the browser and deletes its profile folder. */
  close(): Promise<void>;
}

/**
 * Chromium with a fresh profile in a temporary folder, for tests and benchmarks that write much to
 * IndexedDB: an ordinary context keeps IndexedDB in memory, which slows down as it grows.
 */
export async function launchOnDiskContext(
  executablePath = findChromium(),
  viewport = { width: 420, height: 800 },
): Promise<OnDiskContext> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions(executablePath), viewport });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
