// Saving the profile: today's weight on the device, the same weight on the server (both only when
// the weight field was changed), then the body data on the server, whose user record replaces
// `user_info`; then `profile_saved`. Any failure or exception ends the chain with the failure text
// and leaves what was stored before.
import type { SyncEnvelope } from '../sync/sync_classes/SyncRequest';
import type { TransportResult } from '../sync/sync_classes/syncTransport';
import { KEY_PROFILE_SAVED, KEY_USER_INFO } from './accountKeys';
import { readProfileReply, readWeightUploadReply } from './accountReplies';
import { noonOf } from './accountWays';
import { changedWeight, type ProfileFormValues, profileUploadData, weightNumber } from './profileForm';

export const PROFILE_UPLOAD_TIMEOUT_MS = 10000;
export const WEIGHT_REQUEST_ID = 'save_profile_data';

export interface ProfileWeights {
  /** Refills the weight cache. */
  loadAll(): Promise<void>;
  /** Saves a weight silently for the day (replacing the day's earlier one); resolves with the key
   *  its write returned, undefined when the write failed. */
  saveSilently(weight: number, dayNoon: number): Promise<number | undefined>;
  updateOnlineId(localId: number, onlineId: number): void;
}

export interface ProfileSaveView {
  /** Blocks the screen with "speichern" and fades the result area out. */
  block(): void;
  /** Unblocks and shows the failure text. */
  failed(): void;
  /** Slides the form up and, later, unblocks and shows the end block. */
  done(): void;
}

export interface ProfileSaveDeps {
  weights: ProfileWeights;
  lc: { save(key: string, value: string | boolean): void };
  /** Sends one envelope to mobile/sync.jsonp with the given time-out. */
  send(envelope: SyncEnvelope, timeoutMs: number): Promise<TransportResult>;
  credentials(): { device_id: string; api_key: string } | undefined;
  app_sync_name: string;
  createSessionID(): string;
  /** Unix seconds. */
  now(): number;
  log?(message: string): void;
}

/** "YYYY-MM-DD" of the local day of a time. */
export function localDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

class ChainFailed extends Error {}

export class ProfileSave {
  busy = false;
  private readonly deps: ProfileSaveDeps;

  constructor(deps: ProfileSaveDeps) {
    this.deps = deps;
  }

  /** The tap on "Profil speichern" with the form as it stands and the weight text the form was
   *  filled with: an unchanged weight is neither written again nor uploaded. */
  async save(form: ProfileFormValues, view: ProfileSaveView, filledWeight = ''): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      view.block();
      await this.run(form, filledWeight);
      view.done();
      return true;
    } catch (e) {
      if (!(e instanceof ChainFailed)) this.deps.log?.(`profile save: ${String(e)}`);
      view.failed();
      return false;
    } finally {
      this.busy = false;
    }
  }

  private async run(form: ProfileFormValues, filledWeight: string): Promise<void> {
    const creds = this.deps.credentials();
    if (!creds || weightNumber(form.weight) === undefined) throw new ChainFailed();
    const weight = changedWeight(form, filledWeight);
    if (weight !== undefined) await this.saveWeight(weight, creds);
    await this.saveProfile(form, creds);
  }

  private async saveWeight(weight: number, creds: { device_id: string; api_key: string }): Promise<void> {
    const { weights } = this.deps;
    const now = this.deps.now();
    const noon = noonOf(now);
    // a repeated attempt sees the weight an earlier attempt wrote, so it is replaced, not doubled
    await weights.loadAll();
    const localId = await weights.saveSilently(weight, noon);
    if (localId === undefined) throw new ChainFailed();

    const weightReply = await this.upload({
      UserDevice: creds,
      request: {
        client_app_version: this.deps.app_sync_name,
        request_type: 'update',
        request_obj: 'weights',
        client_last_update: now,
        client_request_id: WEIGHT_REQUEST_ID,
        client_time: now,
        offset: 0,
        limit: 20,
      },
      data: {
        deleted_entries_ids: [],
        new_entries_data: [{ client_id: localId, date: localDay(noon), weight }],
        updated_entries_data: [],
      },
    });
    const onlineId = readWeightUploadReply(weightReply, localId);
    if (onlineId === undefined) throw new ChainFailed();
    weights.updateOnlineId(localId, onlineId);
    void weights.loadAll().catch(() => undefined);
  }

  private async saveProfile(form: ProfileFormValues, creds: { device_id: string; api_key: string }): Promise<void> {
    const profileReply = await this.upload({
      UserDevice: creds,
      request: {
        client_app_version: this.deps.app_sync_name,
        request_type: 'update',
        request_obj: 'profile',
        client_last_update: 1,
        client_request_id: this.deps.createSessionID(),
        client_time: this.deps.now(),
      },
      data: profileUploadData(form),
    });
    const user = readProfileReply(profileReply);
    if (!user) throw new ChainFailed();
    const { lc } = this.deps;
    lc.save(KEY_USER_INFO, JSON.stringify(user));
    lc.save(KEY_PROFILE_SAVED, true);
  }

  private async upload(envelope: SyncEnvelope): Promise<unknown> {
    const result = await this.deps.send(envelope, PROFILE_UPLOAD_TIMEOUT_MS);
    if (!result.ok) throw new ChainFailed();
    return result.reply;
  }
}

/** What the save needs of the weight store wrapper, over its silent-save callbacks. */
export function weightlogPort(wl: {
  loadAll(): Promise<void>;
  saveNew(weight: unknown, day: unknown, online_id: unknown, silent: boolean): Promise<unknown>;
  silentSaveCB_done: (id: number) => void;
  silentSaveCB_fail: () => void;
  updateOnlineId(local_id: unknown, online_id: unknown): unknown;
}): ProfileWeights {
  return {
    loadAll: () => wl.loadAll(),
    saveSilently: (weight, dayNoon) =>
      new Promise((resolve) => {
        wl.silentSaveCB_done = (id) => resolve(id);
        wl.silentSaveCB_fail = () => resolve(undefined);
        wl.saveNew(weight, dayNoon, 0, true).catch(() => resolve(undefined));
      }),
    updateOnlineId: (localId, onlineId) => {
      void wl.updateOnlineId(localId, onlineId);
    },
  };
}
