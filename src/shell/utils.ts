// Moved to src/common/utils.ts; this path stays until every importer has moved.
export * from '../common/utils';
