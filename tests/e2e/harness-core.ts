// Moved to tests/support/chromium.ts; this path stays until every importer has moved.
export * from '../support/chromium';
