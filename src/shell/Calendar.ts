// Moved to src/common/Calendar.ts; this path stays until every importer has moved.
export * from '../common/Calendar';
