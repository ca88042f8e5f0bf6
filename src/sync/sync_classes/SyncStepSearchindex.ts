// Download of the word index entries changed since the key `searchindex`.
import { createSearchindexDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createSearchindexDownload(ctx, false);
