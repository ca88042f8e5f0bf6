// The estimate of a run: how many records the data sets would bring from the sent last-update times.
import type { SyncHandlerTable } from './frame';

export const estimateHandlers: SyncHandlerTable = {
  'estimate_nr_entries/estimate_nr_entries': {
    handle(call) {
      let total = 0;
      for (const h of Object.values(call.handlers)) total += h.estimate?.(call) ?? 0;
      return { status_code: 'OK', data: { count_total: total } };
    },
  },
};
