// Measures a bulk write of food-shaped records in chunks, as the first-run installer writes the
// seed data, into a scratch database with the app's schema (deleted afterwards).

import { keepAsGiven, schema } from '../src/db/db_schema';
import type { FoodRecord, StoreRecords } from '../src/db/records';
import { type OpenOptions, openObjectStore } from '../src/platform/objectstore';

export interface BulkBenchOptions {
  records?: number;
  chunk?: number;
  open?: OpenOptions;
}

export function makeFoods(count: number): FoodRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: 'K&auml;se Gouda ' + (i + 1) + ' mittelalt, 48% Fett i. Tr.',
    weight_ids: [i * 3 + 1, i * 3 + 2, i * 3 + 3].join(';'),
    kcal: 50 + (i % 400),
  }));
}

/** Writes `records` foods (default 30,000) in chunks of `chunk` (default 250), one transaction
 *  per chunk, one chunk after the other; resolves with the time taken in milliseconds. */
export async function benchBulkWrite(options: BulkBenchOptions = {}): Promise<{ ms: number }> {
  const count = options.records ?? 30000;
  const chunk = options.chunk ?? 250;
  const foods = makeFoods(count);
  const name = 'bench_bulk_' + Date.now() + '_' + Math.floor(Math.random() * 1e6);
  const conn = openObjectStore<StoreRecords>(name, schema, { keepAsGiven, ...options.open });
  try {
    await conn.ready;
    const start = performance.now();
    for (let i = 0; i < foods.length; i += chunk) {
      await conn.putMany('food', foods.slice(i, i + chunk));
    }
    const ms = performance.now() - start;
    const stored = await conn.count('food');
    if (stored !== count) throw new Error('bulk write stored ' + stored + ' of ' + count + ' records');
    return { ms };
  } finally {
    await conn.destroy();
  }
}
