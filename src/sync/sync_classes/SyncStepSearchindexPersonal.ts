// Download of the user's own words, filed under the word with "_USER".
import { createSearchindexDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createSearchindexDownload(ctx, true);
