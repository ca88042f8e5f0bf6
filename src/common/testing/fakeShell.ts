// Moved to tests/support/fakeShell.ts; this path stays until every importer has moved.
export * from '../../../tests/support/fakeShell';
