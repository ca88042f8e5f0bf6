// Download of the recipes changed since the key `recipe`.
import { createRecipeDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createRecipeDownload(ctx, false);
