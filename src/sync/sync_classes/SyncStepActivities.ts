// Download of the activities changed since the key `activity`.
import { createActivityDownload } from './referenceDownload';
import type { StepContext } from './SyncStep';

export const createStep = (ctx: StepContext) => createActivityDownload(ctx);
