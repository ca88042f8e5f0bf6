// Download of the reference foods changed since the key `food`, with their portion sizes.
import { createFoodDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createFoodDownload(ctx, false);
