// Moved to src/common/settings.ts; this path stays until every importer has moved.
export * from '../common/settings';
