// Moved to tests/support/installedDb.ts; this path stays until every importer has moved.
export * from '../support/installedDb';
