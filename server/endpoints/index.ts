// The web service's requests by name. Each group of requests lives in a module of its own;
// add a module here to offer more requests.
import { accountEndpoints } from './account';
import { feedbackEndpoints } from './feedback';
import { foodEndpoints } from './food';
import { registrationEndpoints } from './registration';
import { syncEndpoints } from './sync/index';
import type { EndpointTable } from './types';

export const endpoints: EndpointTable = {
  ...accountEndpoints,
  ...registrationEndpoints,
  ...feedbackEndpoints,
  ...foodEndpoints,
  ...syncEndpoints,
};

export type { EndpointContext, EndpointHandler, EndpointTable, Reply } from './types';
