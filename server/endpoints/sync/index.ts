// mobile/sync.jsonp with every request type it answers. Each data set adds its handlers here.
import type { EndpointTable } from '../types';
import { diaryHandlers } from './diary';
import { estimateHandlers } from './estimate';
import { type SyncHandlerTable, syncEndpoint } from './frame';
import { personalHandlers } from './personal';
import { profileHandlers } from './profile';
import { profileUpdateHandlers } from './profileUpdate';
import { referenceHandlers } from './reference';

export const syncHandlers: SyncHandlerTable = {
  ...estimateHandlers,
  ...profileHandlers,
  ...profileUpdateHandlers,
  ...referenceHandlers,
  ...personalHandlers,
  ...diaryHandlers,
};

export const syncEndpoints: EndpointTable = {
  sync: syncEndpoint(syncHandlers),
};
