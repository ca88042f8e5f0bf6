// Moved to src/common/shellApi.ts; this path stays until every importer has moved.
export * from '../common/shellApi';
