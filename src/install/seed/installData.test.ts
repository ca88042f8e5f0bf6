/*
 * Checks the way from a store's JSON file to records ready for the installer, with a fake fetch in
 * place of the network. The first group calls fetchInstallData and fillLoadTimeFields directly
 * with a fixed time and server address. The second goes through the seed modules, which keep
 * loaded records between calls, so it stubs the global fetch and resets the modules afterwards.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateSeed } from '../../../scripts/seed/generate';
import { fetchInstallData, fillLoadTimeFields } from './installData';

const NOW = 1700000000;

function serve(files: Record<string, unknown>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    // Files match by the end of the URL, so a test may leave out the folder. Anything else gets a
    // 404.
    const hit = Object.entries(files).find(([name]) => url.endsWith(name));
    return hit
      ? { ok: true, status: 200, json: async () => structuredClone(hit[1]) }
      : { ok: false, status: 404, json: async () => null };
  };
  return { fetch, asked };
}

describe('fetchInstallData', () => {
  const seed = generateSeed();

  it('fetches the store file below the app base and checks its records', async () => {
    const { fetch, asked } = serve({
      'installdata/recipe.json': [
        { id: '2', name: 'Strudel', portions: '1', kcal: '480', created: 0, modified: 0 },
        { name: 'ohne id' },
      ],
    });
    const recs = await fetchInstallData('recipe', { fetch, base: './' });
    expect(asked).toEqual(['./installdata/recipe.json']);
    // Numeric strings have become numbers, and the record without an id was dropped without
    // failing the load.
    expect(recs).toEqual([{ id: 2, name: 'Strudel', portions: 1, kcal: 480, created: 0, modified: 0 }]);
  });

  it('takes the log entry time and the news note times at load', async () => {
    const { fetch } = serve({ 'everlog.json': seed.everlog, 'appnote.json': seed.appnote });
    const [log] = await fetchInstallData('everlog', { fetch, now: NOW });
    expect(log).toMatchObject({ id: 'db_installed', created: NOW, modified: NOW });
    const [note] = await fetchInstallData('appnote', { fetch, now: NOW, serverUrl: 'https://svc.example/' });
    // Days are counted back in local time, as in the code under test. Subtracting 86,400 seconds
    // per day would be an hour off where the clocks change in between.
    const daysBack = (d: number) => dayjs.unix(NOW).subtract(d, 'day').unix();
    expect(note).toMatchObject({
      id: 1,
      displayed: 1,
      created: daysBack(14),
      start_publish: daysBack(12),
      modified: daysBack(12),
      end_publish: daysBack(10),
    });
    expect(note.note_link).toBe('https://svc.example/artikel/gesund-essen-im-alltag');
    // published and ended in the past: the home screen never shows it
    expect(note.end_publish).toBeLessThan(NOW);
  });

  it('keeps the ids and every field of generated records unchanged', async () => {
    const { fetch } = serve({ 'activity.json': seed.activity, 'foodcat.json': seed.foodcat });
    expect(await fetchInstallData('activity', { fetch })).toEqual(seed.activity);
    expect(await fetchInstallData('foodcat', { fetch })).toEqual(seed.foodcat);
  });

  it.each([
    ['a missing file', {}],
    ['a file without an array', { 'food.json': { id: 1 } }],
  ])('rejects %s', async (_what, files) => {
    const { fetch } = serve(files);
    // Both errors begin with the file's URL, so matching its name keeps an unrelated exception
    // from passing as the expected rejection.
    await expect(fetchInstallData('food', { fetch })).rejects.toThrow(/food\.json/);
  });

  it('leaves a link that is already absolute alone', () => {
    const note = { ...seed.appnote[0], note_link: 'https://other.example/x' };
    fillLoadTimeFields('appnote', [note], NOW, 'https://svc.example/');
    expect(note.note_link).toBe('https://other.example/x');
  });
});

describe('seed modules', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('load each store once with the checked records, and a failed load again', async () => {
    const seed = generateSeed();
    const { fetch, asked } = serve({ 'activitycat.json': seed.activitycat });
    vi.stubGlobal('fetch', fetch);
    // Imported only after the stub is in place, so that no load can reach the real fetch.
    const { loadSeedStore, seedRecords } = await import('./seedModules');
    await loadSeedStore('activitycat');
    await loadSeedStore('activitycat');
    expect(asked).toEqual([`${import.meta.env.BASE_URL}installdata/activitycat.json`]);
    expect(seedRecords('activitycat')).toEqual(seed.activitycat);
    await expect(loadSeedStore('food')).rejects.toThrow();
    await expect(loadSeedStore('food')).rejects.toThrow();
    // One request for activitycat, whose second load was answered from memory, plus two for food:
    // a failed load is not remembered and can be tried again.
    expect(asked).toHaveLength(3);
    expect(seedRecords('food')).toBeUndefined();
  });
});
