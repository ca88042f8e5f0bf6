// Moved to src/common/testing/fakeShell.ts; this path stays until every importer has moved.
export * from '../../common/testing/fakeShell';
