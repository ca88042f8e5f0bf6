/*
 * Runs the seed generator into a temporary folder and checks what it writes and when it skips the
 * work. The two tests share that folder and depend on their order: the second starts from the
 * stamp and the JSON files that the first one left there, then spoils them one at a time.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_STORES } from '../src/install/seed/types';
import { isUpToDate, writeSeed } from './gen-seed';

describe('gen-seed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes one JSON array per store, then skips while nothing changed', () => {
    expect(writeSeed(dir)).toBe(true);
    for (const store of SEED_STORES) {
      const records = JSON.parse(readFileSync(join(dir, `${store}.json`), 'utf8'));
      expect(Array.isArray(records) && records.length > 0, store).toBe(true);
    }
    expect(writeSeed(dir)).toBe(false);
  });

  it('counts the files as stale when the stamp differs or a file is missing', () => {
    expect(isUpToDate(dir)).toBe(true);
    const stamp = join(dir, '.seed-version');
    const good = readFileSync(stamp, 'utf8');
    writeFileSync(stamp, 'other\n');
    expect(isUpToDate(dir)).toBe(false);
    // Puts the right stamp back first, so that the missing file alone must make the next check
    // fail.
    writeFileSync(stamp, good);
    unlinkSync(join(dir, 'appnote.json'));
    expect(isUpToDate(dir)).toBe(false);
  });
});
