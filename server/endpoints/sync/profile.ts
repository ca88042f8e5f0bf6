// The user record as the synchronisation fetches it.
import { publicUser } from '../../state';
import type { SyncHandlerTable } from './frame';

export const profileHandlers: SyncHandlerTable = {
  'profile/get': {
    handle(call) {
      return { status_code: 'OK', data: { User: publicUser(call.user) } };
    },
  },
};
