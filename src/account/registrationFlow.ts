// Registration of a new account, or the conversion of this device's test account into a normal
// one; either way the device then registers with the account's e-mail address and the typed
// password. When the service accepted the account but the device registration failed, the next
// tap repeats only the device registration.
import { type FieldErrors, readDeviceRegistration, readRegisterReply } from './accountReplies';
import { type AccountTransport, REGISTER_TIMEOUT_MS, ViewSlot } from './accountTransport';
import type { AccountStore } from './accountWays';

export interface RegistrationForm {
  email: string;
  vorname: string;
  nachname: string;
  username: string;
  password1: string;
  password2: string;
  agb: boolean;
}

export type RegistrationMessage = 'connection' | 'status' | 'validation';

export interface RegistrationView {
  clearMessage(): void;
  clearFieldErrors(): void;
  showFieldErrors(errors: FieldErrors): void;
  startAni(): void;
  stopAni(): void;
  setProgressLabel(text: string): void;
  showMessage(kind: RegistrationMessage): void;
  /** Hides the form and shows the block after a conversion or after a new registration. */
  showDone(conversion: boolean): void;
}

export const LABEL_DEVICE = 'Ihr Gerät wird registriert';
/** Under the repeated password when the two passwords differ; nothing is sent then. */
export const TEXT_PASSWORDS_DIFFER = 'Fehler: Die Passwörter stimmen nicht überein.';

/** The button may be tapped: every field holds a character and the terms are accepted. */
export function registrationComplete(f: RegistrationForm): boolean {
  return [f.email, f.vorname, f.nachname, f.username, f.password1, f.password2].every((v) => v.length > 0) && f.agb;
}

export interface RegistrationDeps {
  transport: AccountTransport;
  store: AccountStore;
  log?(message: string): void;
}

export class RegistrationFlow {
  readonly view = new ViewSlot<RegistrationView>();
  busy = false;
  /** Conversion mode of the current visit, read on entry. */
  demoMode = false;
  /** An account the service accepted whose device registration is still to do. */
  private pending: { email: string; conversion: boolean } | undefined;
  private readonly deps: RegistrationDeps;

  constructor(deps: RegistrationDeps) {
    this.deps = deps;
  }

  get awaitingDevice(): boolean {
    return this.pending !== undefined;
  }

  /** The tap on the enabled button. Two passwords that differ are said under the repeated one and
   *  send nothing (the device registration still to do after an accepted account needs only the
   *  first). */
  async submit(form: RegistrationForm): Promise<void> {
    if (this.busy) return;
    if (!this.pending && form.password1 !== form.password2) {
      this.view.with((v) => {
        v.clearMessage();
        v.clearFieldErrors();
        v.showFieldErrors({ password2: TEXT_PASSWORDS_DIFFER });
      });
      return;
    }
    this.busy = true;
    this.view.with((v) => {
      v.clearMessage();
      v.startAni();
      v.clearFieldErrors();
    });
    try {
      if (this.pending) await this.registerDevice(this.pending, form.password1);
      else await this.sendAccount(form);
    } catch (e) {
      this.deps.log?.(`registration: ${String(e)}`);
      this.fail('status');
    } finally {
      this.busy = false;
    }
  }

  private async sendAccount(form: RegistrationForm): Promise<void> {
    const { transport, store } = this.deps;
    const conversion = this.demoMode;
    const demo = conversion ? await store.demoCredentials() : { username: '', ident: '' };
    let reply: unknown;
    try {
      reply = await transport.send(
        conversion ? 'demo_to_normal_user' : 'register',
        {
          data: {
            email: form.email,
            vorname: form.vorname,
            nachname: form.nachname,
            username: form.username,
            password1: form.password1,
            password2: form.password2,
            agb: form.agb ? 1 : 0,
            demo_username: demo.username,
            demo_ident: demo.ident,
          },
        },
        REGISTER_TIMEOUT_MS,
      );
    } catch {
      this.fail('connection');
      return;
    }
    const { fieldErrors, outcome } = readRegisterReply(reply);
    this.view.with((v) => v.showFieldErrors(fieldErrors));
    if (outcome.kind === 'validation' || outcome.kind === 'status') {
      this.fail(outcome.kind);
      return;
    }
    const converted = outcome.kind === 'converted';
    if (converted) await store.removeDemoAccount();
    this.pending = { email: outcome.email, conversion: converted };
    await this.registerDevice(this.pending, form.password1);
  }

  private async registerDevice(pending: { email: string; conversion: boolean }, password: string): Promise<void> {
    this.view.with((v) => v.setProgressLabel(LABEL_DEVICE));
    let reply: unknown;
    try {
      reply = await this.deps.transport.registerDevice(pending.email, password);
    } catch {
      this.fail('connection');
      return;
    }
    const reg = readDeviceRegistration(reply);
    if (!reg) {
      this.fail('status');
      return;
    }
    this.deps.store.storeRegistration(reg, pending.conversion ? 'conversion' : 'new');
    this.pending = undefined;
    this.view.with((v) => {
      v.stopAni();
      v.showDone(pending.conversion);
    });
  }

  private fail(kind: RegistrationMessage): void {
    this.view.with((v) => {
      v.stopAni();
      v.showMessage(kind);
    });
  }
}
