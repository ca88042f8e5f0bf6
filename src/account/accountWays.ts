// The key writes of the account ways, each in its fixed order, from replies already checked by
// accountReplies. The test account's password goes to the protected credential store only.
import type { CredentialStore } from '../platform/credential_store';
import {
  KEY_DEMO_MODE_IDENT,
  KEY_DEMO_MODE_NICKNAME,
  KEY_DEMO_MODE_STARTED,
  KEY_DEMO_MODE_USERNAME,
  KEY_USER_DEVICE,
  KEY_USER_INFO,
  KEY_USER_SELECTED,
} from './accountKeys';
import type { DemoAccount, DeviceRegistration, LatestWeight, ReloadedUser } from './accountReplies';

export const KEY_LAST_SYNC_INFO = 'last_sync_info';

/** The last-update entries that an account way points at the oldest day of the window. */
export const DIARY_SYNC_KEYS = ['weightlog', 'foodlog', 'activitylog'] as const;

export interface AccountStoreDeps {
  lc: {
    read(key: string): string | undefined;
    save(key: string, value: string | boolean): void;
    remove(key: string): void;
  };
  credentials: CredentialStore;
  /** The calendar's oldest instant of the day window (Unix seconds). */
  maxPastDayTimestamp(): number;
  /** Saves a weight silently as a new record of the given day (12:00) with that online id; the
   *  way does not wait for it, and its failure changes nothing on screen. */
  saveWeightSilently(weight: number, dayNoon: number, onlineId: number): void;
  /** Unix seconds now. */
  now?(): number;
  log?(message: string): void;
}

/** Unix seconds of 12:00 local time on the day of `seconds`. */
export function noonOf(seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setHours(12, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Unix seconds of 12:00 local time on a "YYYY-MM-DD" day. */
export function noonOfDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000);
}

export class AccountStore {
  private readonly deps: AccountStoreDeps;

  constructor(deps: AccountStoreDeps) {
    this.deps = deps;
  }

  private now(): number {
    return this.deps.now?.() ?? Math.floor(Date.now() / 1000);
  }

  /** Sets the diary stores' last-update entries to the window's oldest instant, other entries
   *  as they are; an absent or unreadable record starts empty. */
  resetDiarySyncTimes(): void {
    const { lc } = this.deps;
    let info: Record<string, unknown> = {};
    const raw = lc.read(KEY_LAST_SYNC_INFO);
    if (raw !== undefined) {
      try {
        const v: unknown = JSON.parse(raw);
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) info = v as Record<string, unknown>;
      } catch {
        this.deps.log?.('last_sync_info unreadable, written anew');
      }
    }
    const oldest = this.deps.maxPastDayTimestamp();
    for (const k of DIARY_SYNC_KEYS) info[k] = oldest;
    lc.save(KEY_LAST_SYNC_INFO, JSON.stringify(info));
  }

  /** After the test account was created: the flag, its name, its password, its nickname. */
  async storeDemoAccount(demo: DemoAccount): Promise<void> {
    const { lc } = this.deps;
    lc.save(KEY_DEMO_MODE_STARTED, true);
    lc.save(KEY_DEMO_MODE_USERNAME, demo.username);
    try {
      await this.deps.credentials.save(KEY_DEMO_MODE_IDENT, demo.ident);
    } catch (e) {
      this.deps.log?.(`test account password not kept: ${String(e)}`);
    }
    lc.save(KEY_DEMO_MODE_NICKNAME, demo.nickname);
  }

  /** The kept test account's name and password; empty texts for what is not kept. */
  async demoCredentials(): Promise<{ username: string; ident: string }> {
    let ident: string | undefined;
    try {
      ident = await this.deps.credentials.read(KEY_DEMO_MODE_IDENT);
    } catch (e) {
      this.deps.log?.(`test account password not read: ${String(e)}`);
    }
    return { username: this.deps.lc.read(KEY_DEMO_MODE_USERNAME) ?? '', ident: ident ?? '' };
  }

  /** After the conversion: the password, the nickname, the flag, the name. */
  async removeDemoAccount(): Promise<void> {
    const { lc } = this.deps;
    try {
      await this.deps.credentials.remove(KEY_DEMO_MODE_IDENT);
    } catch (e) {
      this.deps.log?.(`test account password not removed: ${String(e)}`);
    }
    lc.remove(KEY_DEMO_MODE_NICKNAME);
    lc.remove(KEY_DEMO_MODE_STARTED);
    lc.remove(KEY_DEMO_MODE_USERNAME);
  }

  /** After an accepted device registration: the last-update entries (unless a conversion), the
   *  user record and the credentials, then, for a login, the latest weight, and `user_selected`. */
  storeRegistration(reg: DeviceRegistration, way: 'demo' | 'new' | 'conversion' | 'login'): void {
    const { lc } = this.deps;
    if (way !== 'conversion') this.resetDiarySyncTimes();
    lc.save(KEY_USER_INFO, JSON.stringify(reg.user));
    lc.save(KEY_USER_DEVICE, JSON.stringify(reg.device));
    if (way === 'login') this.storeLatestWeight(reg.latestWeight);
    lc.save(KEY_USER_SELECTED, true);
  }

  /** After an "OK" reload: the last-update entries, the user record, the latest weight, then
   *  `user_selected`; the kept credentials stay. */
  storeReload(reload: ReloadedUser): void {
    const { lc } = this.deps;
    this.resetDiarySyncTimes();
    lc.save(KEY_USER_INFO, JSON.stringify(reload.user));
    this.storeLatestWeight(reload.latestWeight);
    lc.save(KEY_USER_SELECTED, true);
  }

  /** The account's latest weight becomes today's weight, with 12:00 of its own day as online id. */
  private storeLatestWeight(latest: LatestWeight | undefined): void {
    if (!latest) return;
    try {
      this.deps.saveWeightSilently(latest.weight, noonOf(this.now()), noonOfDay(latest.date));
    } catch (e) {
      this.deps.log?.(`latest weight not saved: ${String(e)}`);
    }
  }
}
