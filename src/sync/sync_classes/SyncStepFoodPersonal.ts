// Download of the user's own foods with their portion sizes, older ones included.
import { createFoodDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createFoodDownload(ctx, true);
