// Download of the user's own recipes, older ones included.
import { createRecipeDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createRecipeDownload(ctx, true);
