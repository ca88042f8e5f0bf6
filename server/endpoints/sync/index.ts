// mobile/sync.jsonp with every request type it answers. Each data set adds its handlers here.
import type { EndpointTable } from '../types';
import { estimateHandlers } from './estimate';
import { type SyncHandlerTable, syncEndpoint } from './frame';
import { profileHandlers } from './profile';
import { profileUpdateHandlers } from './profileUpdate';

export const syncHandlers: SyncHandlerTable = {
  ...estimateHandlers,
  ...profileHandlers,
  ...profileUpdateHandlers,
};

export const syncEndpoints: EndpointTable = {
  sync: syncEndpoint(syncHandlers),
};
