// Moved to tests/support/modulePage.ts; this path stays until every importer has moved.
export * from '../support/modulePage';
