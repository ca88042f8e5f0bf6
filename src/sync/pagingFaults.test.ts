// Downloads whose pages never end: a count far beyond what comes, the same page again and again,
// a count that grows with every page. Every download step ends, asks for no more pages than the
// count needs plus one, and fails on a page it already had; a clean run after it ends well.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FaultWorld, faultWorld } from '../../tests/support/faultWorld';
import { type SyncStandIn, startSyncStandIn } from '../../tests/support/standinSync';
import { maxPages } from './sync_classes/SyncStepDownload';
import { configureSync } from './syncStart';

let s: SyncStandIn;
let w: FaultWorld | undefined;

beforeAll(async () => {
  s = await startSyncStandIn();
});
afterAll(() => s.close());
afterEach(async () => {
  await w?.done();
  w = undefined;
  configureSync(undefined);
});

const DAY = 1_790_100_000;
const foodlog = (id: number) => ({
  id,
  date: DAY,
  food_id: 11,
  recipe_id: null,
  foodweight_id: 4,
  amount: 1,
  kcals: 9,
});
const weight = (id: number) => ({ id, date: DAY + id * 86_400, weight: 70 });

/** A reply of `n` new records from id `from` on, with the given count. */
function page(record: (id: number) => object, from: number, n: number, count: number | false) {
  return {
    status_code: 'OK',
    count,
    data: {
      nr_new_entries: n,
      nr_updated_entries: 0,
      nr_deleted_entries: 0,
      new_entries_data: Array.from({ length: n }, (_, i) => record(from + i)),
      updated_entries_data: [],
      deleted_entries_ids: [],
    },
  };
}

const DIARY = [
  ['food_logs_get', 'food_logs', foodlog],
  ['weight_logs_get', 'weights', weight],
] as const;

describe.each(DIARY)('%s', (step, request_obj, record) => {
  const asked = () => w?.sent.filter((r) => r.request_obj === request_obj && r.request_type === 'get_all').length;

  it.each([
    ['a count of 1e12 and empty pages: the empty page ends it', { ...page(record, 1, 0, 1e12) }, 1, 0],
    ['no count and the same full page: the second one fails it', { ...page(record, 1, 50, false) }, 2, 1],
  ])('%s', async (_label, reply, requests, errors) => {
    w = await faultWorld(s);
    await w.script({ request_obj, request_type: 'get_all', reply, times: 200 });
    const c = await w.run();
    expect(w.started).toContain(step);
    expect(asked()).toBe(requests);
    expect(c.nr_errors).toBe(errors);
    // The scripted pages hold records the stand-in does not: a clean run must still end well.
    await s.control('unscript');
    expect((await w.run()).nr_errors).toBe(0);
  });

  it('an empty page 2 after a count of 120: the list shrank between pages, the step fails', async () => {
    w = await faultWorld(s);
    await w.script(
      { request_obj, request_type: 'get_all', reply: page(record, 1, 50, 120) },
      { request_obj, request_type: 'get_all', reply: page(record, 51, 0, 120) },
    );
    const c = await w.run();
    expect(asked()).toBe(2);
    expect(c.nr_errors).toBe(1);
  });

  it('a count that grows with every page: no more pages than the first count needs, plus one', async () => {
    w = await faultWorld(s);
    const replies = Array.from({ length: 10 }, (_, k) => ({
      request_obj,
      request_type: 'get_all',
      reply: page(record, 1 + 50 * k, 50, 120 + 50 * k),
    }));
    await w.script(...replies);
    const c = await w.run();
    expect(asked()).toBe(maxPages(120, 50));
    expect(c.nr_errors).toBe(0);
    expect(await w.local(step === 'food_logs_get' ? 'foodlog' : 'weightlog')).toHaveLength(4 * 50);
    await s.control('unscript');
  });
});

describe('reference downloads', () => {
  it.each([
    ['foods', 'get_all'],
    ['searchindex', 'get_new'],
  ])('%s: page 1 again for page 2 fails the step', async (request_obj, request_type) => {
    w = await faultWorld(s);
    await w.script({ request_obj, request_type, fault: 'repeat_page', skip: 1 });
    const c = await w.run();
    expect(c.nr_errors).toBe(1);
    expect(w.sent.filter((r) => r.request_obj === request_obj)).toHaveLength(2);
    await w.settle();
  });
});

describe('maxPages', () => {
  it.each([
    [120, 50, 4],
    [50, 50, 2],
    [0, 50, 1],
    [1e12, 50, 10_000],
    [undefined, 50, 10_000],
  ])('count %s, page size %s: %s pages at most', (count, size, pages) => {
    expect(maxPages(count, size)).toBe(pages);
  });
});
