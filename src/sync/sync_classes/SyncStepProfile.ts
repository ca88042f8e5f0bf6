// Second step of every run: fetches the user record and stores it whole as `user_info`, from which
// the energy need is computed.

import { KEY_USER_INFO } from '../../common/userInfo';
import { isAccepted, PROFILE_ACCEPTED } from '../../platform/replyStatus';
import { readSyncReply, readUserRecord } from '../syncReply';
import type { SyncRequestDescription } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';

export class SyncStepProfile extends SyncStepBase {
  readonly stepname = 'profile';
  readonly request: SyncRequestDescription;

  constructor(ctx: StepContext) {
    super(ctx);
    this.request = this.singleRequest({ request_type: 'get', request_obj: 'profile' }, {});
  }

  /**
   * Transport failures are retried up to the third. A reply with another status, or without a
   * `User` record, fails the step at once and leaves the stored record as it was.
   */
  protected async run(): Promise<void> {
    const outcome = await this.requests.send(this.request);
    if (outcome.kind === 'dropped') return;
    const reply = outcome.kind === 'reply' ? readSyncReply(outcome.reply) : undefined;
    const user = reply && isAccepted(PROFILE_ACCEPTED, reply.status_code) ? readUserRecord(reply) : undefined;
    if (!user) {
      this.setStepFailed();
      return;
    }
    this.ctx.lc.save(KEY_USER_INFO, JSON.stringify(user));
    this.setStepDone(true);
  }
}
