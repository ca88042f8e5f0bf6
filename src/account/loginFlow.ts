// Login by device registration: the typed name or e-mail address and password go to the device
// registration, whose reply brings the user record, the credentials and the latest weight.
import { readDeviceRegistration } from './accountReplies';
import { type AccountTransport, ViewSlot } from './accountTransport';
import type { AccountStore } from './accountWays';

export interface LoginView {
  clearMessage(): void;
  startAni(): void;
  stopAni(): void;
  showMessage(kind: 'refused' | 'connection'): void;
  showDone(): void;
}

export interface LoginDeps {
  transport: AccountTransport;
  store: AccountStore;
  log?(message: string): void;
}

export class LoginFlow {
  readonly view = new ViewSlot<LoginView>();
  busy = false;
  private readonly deps: LoginDeps;

  constructor(deps: LoginDeps) {
    this.deps = deps;
  }

  /** The tap on "anmelden": both fields as typed, empty ones sent empty. */
  async login(username: string, password: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.view.with((v) => {
      v.clearMessage();
      v.startAni();
    });
    try {
      let reply: unknown;
      try {
        reply = await this.deps.transport.registerDevice(username, password);
      } catch {
        this.fail('connection');
        return;
      }
      const reg = readDeviceRegistration(reply);
      if (!reg) {
        this.fail('refused');
        return;
      }
      this.deps.store.storeRegistration(reg, 'login');
      this.view.with((v) => {
        v.stopAni();
        v.showDone();
      });
    } catch (e) {
      this.deps.log?.(`login: ${String(e)}`);
      this.fail('refused');
    } finally {
      this.busy = false;
    }
  }

  private fail(kind: 'refused' | 'connection'): void {
    this.view.with((v) => {
      v.stopAni();
      v.showMessage(kind);
    });
  }
}
