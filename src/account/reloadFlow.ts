// Reload of the user record and the latest weight after an update, with the device credentials
// that the update kept; no new device registration.
import { readReloadReply } from './accountReplies';
import { type AccountTransport, RELOAD_TIMEOUT_MS, ViewSlot } from './accountTransport';
import type { AccountStore } from './accountWays';

export interface ReloadView {
  startAni(): void;
  stopAni(): void;
  showFailed(): void;
  showDone(): void;
}

export interface ReloadDeps {
  transport: AccountTransport;
  store: AccountStore;
  credentials(): { device_id: string; api_key: string } | undefined;
  log?(message: string): void;
}

export class ReloadFlow {
  readonly view = new ViewSlot<ReloadView>();
  busy = false;
  private readonly deps: ReloadDeps;

  constructor(deps: ReloadDeps) {
    this.deps = deps;
  }

  /** Sent on every entry (unless the previous one is still under way). */
  async reload(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.view.with((v) => v.startAni());
    try {
      const creds = this.deps.credentials();
      if (!creds) {
        this.fail();
        return;
      }
      const { device_id, api_key } = creds;
      let reply: unknown;
      try {
        reply = await this.deps.transport.send(
          'reload_data_on_update',
          { UserDevice: { device_id, api_key }, device_id, api_key },
          RELOAD_TIMEOUT_MS,
          'POST',
        );
      } catch {
        this.fail();
        return;
      }
      const reload = readReloadReply(reply);
      if (!reload) {
        this.fail();
        return;
      }
      this.deps.store.storeReload(reload);
      this.view.with((v) => {
        v.stopAni();
        v.showDone();
      });
    } catch (e) {
      this.deps.log?.(`reload: ${String(e)}`);
      this.fail();
    } finally {
      this.busy = false;
    }
  }

  private fail(): void {
    this.view.with((v) => {
      v.stopAni();
      v.showFailed();
    });
  }
}
