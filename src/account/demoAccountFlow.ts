// The test account: the service makes an account with a generated name and password, which the
// device keeps and then registers with, as a login does.
import { readDemoAccount, readDeviceRegistration } from './accountReplies';
import { type AccountTransport, DEMO_TIMEOUT_MS, ViewSlot } from './accountTransport';
import type { AccountStore } from './accountWays';

export interface DemoAccountView {
  clearMessage(): void;
  /** Frames the terms area and shows its hint. */
  showTermsMissing(): void;
  /** Hides "oder" and the lower back button while the account is made. */
  hideAlternatives(): void;
  startAni(): void;
  stopAni(): void;
  showError(kind: 'connection' | 'status'): void;
  showSuccess(): void;
}

export interface DemoAccountDeps {
  transport: AccountTransport;
  store: AccountStore;
  log?(message: string): void;
}

export class DemoAccountFlow {
  readonly view = new ViewSlot<DemoAccountView>();
  /** A request is under way: taps are ignored until its reply or time-out. */
  busy = false;
  private readonly deps: DemoAccountDeps;

  constructor(deps: DemoAccountDeps) {
    this.deps = deps;
  }

  /** The tap on "Test-Konto einrichten". */
  async create(termsAccepted: boolean): Promise<void> {
    if (this.busy) return;
    this.view.with((v) => v.clearMessage());
    if (!termsAccepted) {
      this.view.with((v) => v.showTermsMissing());
      return;
    }
    this.busy = true;
    this.view.with((v) => {
      v.hideAlternatives();
      v.startAni();
    });
    try {
      await this.run();
    } catch (e) {
      this.deps.log?.(`test account: ${String(e)}`);
      this.fail('status');
    } finally {
      this.busy = false;
    }
  }

  private async run(): Promise<void> {
    const { transport, store } = this.deps;
    let reply: unknown;
    try {
      reply = await transport.send('create_demo_user', { data: { agbs: true } }, DEMO_TIMEOUT_MS);
    } catch {
      this.fail('connection');
      return;
    }
    const demo = readDemoAccount(reply);
    if (!demo) {
      this.fail('status');
      return;
    }
    await store.storeDemoAccount(demo);
    let regReply: unknown;
    try {
      regReply = await transport.registerDevice(demo.username, demo.ident);
    } catch {
      this.fail('connection');
      return;
    }
    const reg = readDeviceRegistration(regReply);
    if (!reg) {
      this.fail('status');
      return;
    }
    store.storeRegistration(reg, 'demo');
    this.view.with((v) => {
      v.stopAni();
      v.showSuccess();
    });
  }

  private fail(kind: 'connection' | 'status'): void {
    this.view.with((v) => {
      v.stopAni();
      v.showError(kind);
    });
  }
}
