// First step of every run: sends the whole last-update record and hands the server's estimate of
// the run's records to the controller, which shows progress for a large run.
import { readCountTotal, readSyncReply } from '../syncReply';
import type { SyncRequestDescription } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';

export class SyncStepStart extends SyncStepBase {
  readonly stepname = 'estimate_nr_entries';
  readonly request: SyncRequestDescription;

  constructor(ctx: StepContext) {
    super(ctx);
    this.request = this.singleRequest({
      request_type: 'estimate_nr_entries',
      request_obj: 'estimate_nr_entries',
      client_last_updates: ctx.helper.readLastSyncInfo(),
    });
  }

  /**
   * Only "OK" is accepted; any other reply counts like a transport failure and the request goes
   * again with a longer time-out, up to the third failure. A missing or unreadable count_total is
   * no estimate: the step still succeeds and no progress is shown.
   */
  protected async run(): Promise<void> {
    for (;;) {
      const outcome = await this.requests.attempt(this.request);
      if (outcome?.kind === 'dropped') return;
      const reply = outcome ? readSyncReply(outcome.reply) : undefined;
      if (reply?.status_code === 'OK') {
        const total = readCountTotal(reply);
        if (total !== undefined) this.ctx.host.setEstimatedNrTotal(total);
        this.setStepDone(true);
        return;
      }
      if (this.requests.noteFailure()) {
        this.setStepFailed();
        return;
      }
    }
  }
}
