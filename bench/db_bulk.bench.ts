// Bulk write of 30,000 food records in chunks of 250 into an IndexedDB stand-in (fake-indexeddb).
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { benchBulkWrite } from './bench_bulk';

export async function run(): Promise<void> {
  const records = 30000;
  const chunk = 250;
  // A new factory for each call gives the run an empty in-memory database, with nothing left over
  // from an earlier run.
  const { ms } = await benchBulkWrite({ records, chunk, open: { indexedDB: new IDBFactory(), IDBKeyRange } });
  console.log(
    'db bulk write (node, fake-indexeddb): ' +
      records +
      ' food records in chunks of ' +
      chunk +
      ': ' +
      ms.toFixed(0) +
      ' ms (' +
      ((records / ms) * 1000).toFixed(0) +
      ' records/s)',
  );
}

const invoked = process.argv[1] ?? '';
// Runs by itself only when launched as the script; an importer calls run(). Setting exitCode
// reports the failure without cutting off pending output.
if (invoked.endsWith('db_bulk.bench.ts')) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
