// Second step of every run: fetches the user record and stores it whole as `user_info`, from which
// the energy need is computed.
import { readSyncReply, readUserRecord } from '../syncReply';
import { type SyncRequestDescription, syncRequestDescription } from './SyncRequest';
import { type StepContext, SyncStepBase } from './SyncStep';

export const USER_INFO_KEY = 'user_info';
const ACCEPTED = new Set(['SUCCESS', 'OK', 'UPDATE', 'NO_UPDATE']);

export class SyncStepProfile extends SyncStepBase {
  readonly stepname = 'profile';
  readonly request: SyncRequestDescription;

  constructor(ctx: StepContext) {
    super(ctx);
    const env = ctx.requestEnv;
    this.request = syncRequestDescription(env.server_url, {
      UserDevice: { device_id: ctx.device_id, api_key: ctx.api_key },
      request: {
        client_app_version: env.app_sync_name,
        request_type: 'get',
        request_obj: 'profile',
        client_last_update: 0,
        client_request_id: this.client_request_id,
        client_time: env.now(),
      },
      data: {},
    });
  }

  /**
   * Transport failures are retried up to the third. A reply with another status, or without a
   * `User` record, fails the step at once and leaves the stored record as it was.
   */
  protected async run(): Promise<void> {
    const outcome = await this.requests.send(this.request);
    if (outcome.kind === 'dropped') return;
    const reply = outcome.kind === 'reply' ? readSyncReply(outcome.reply) : undefined;
    const user = reply && ACCEPTED.has(reply.status_code) ? readUserRecord(reply) : undefined;
    if (!user) {
      this.setStepFailed();
      return;
    }
    this.ctx.lc.save(USER_INFO_KEY, JSON.stringify(user));
    this.setStepDone(true);
  }
}

export const createStep = (ctx: StepContext) => new SyncStepProfile(ctx);
