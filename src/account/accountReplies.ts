// Readers of the account requests' replies. Each checks a reply whole before anything is stored:
// a reply that is not an object, carries a refusing status or an error code, or lacks a record
// that its way stores reads as a failure, so a way never stores half of a reply.
import { inRange, RANGES } from '../db/fieldBounds';
import { toNumber } from '../db/recordLoader';
import { isRecord, type JsonRecord } from '../platform/json';
import { hasErrorCode } from '../platform/jsonp';
import { isAccepted, PROFILE_ACCEPTED, REGISTRATION_ACCEPTED } from '../platform/replyStatus';

export type { JsonRecord };

const DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

function status(reply: JsonRecord): unknown {
  return reply.status_code;
}

/** A non-empty text, or a finite number as decimal text. */
function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The account's latest weight as stored on the device: its weight in kg and its day. */
export interface LatestWeight {
  weight: number;
  /** "YYYY-MM-DD" */
  date: string;
}

/** 0, "0", absent or anything unusable: no weight. A record needs a weight of more than 10 and less
 *  than 300 kg and a real day. */
export function readLatestWeight(v: unknown): LatestWeight | undefined {
  if (!isRecord(v)) return undefined;
  const weight = toNumber(v.weight);
  const date = typeof v.date === 'string' ? v.date.trim() : '';
  const m = DAY.exec(date);
  // a weight outside the profile's bounds (more than 10, less than 300 kg) is none the diary could hold
  if (!inRange(weight, RANGES.bodyWeight) || !m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return undefined;
  return { weight, date };
}

/** The device credentials as stored under `user_device`: the server's record, checked. */
export interface UserDeviceRecord extends JsonRecord {
  device_id: string | number;
  api_key: string;
}

function readUserDevice(v: unknown): UserDeviceRecord | undefined {
  if (!isRecord(v) || idText(v.device_id) === undefined) return undefined;
  if (typeof v.api_key !== 'string' || v.api_key === '') return undefined;
  return v as UserDeviceRecord;
}

export interface DeviceRegistration {
  /** The user record, stored whole as `user_info`. */
  user: JsonRecord;
  device: UserDeviceRecord;
  latestWeight: LatestWeight | undefined;
}

/** An accepted device registration with its user record and credentials; undefined otherwise. */
export function readDeviceRegistration(reply: unknown): DeviceRegistration | undefined {
  if (!isRecord(reply) || hasErrorCode(reply)) return undefined;
  if (!isAccepted(REGISTRATION_ACCEPTED, status(reply))) return undefined;
  const data = reply.data;
  if (!isRecord(data) || !isRecord(data.User)) return undefined;
  const device = readUserDevice(data.UserDevice);
  if (!device) return undefined;
  return { user: data.User, device, latestWeight: readLatestWeight(data.LatestUserWeightlog) };
}

export interface DemoAccount {
  username: string;
  ident: string;
  nickname: string;
}

/** The generated test account of DEMO_USER_CREATED; undefined for any other reply. */
export function readDemoAccount(reply: unknown): DemoAccount | undefined {
  if (!isRecord(reply) || hasErrorCode(reply) || status(reply) !== 'DEMO_USER_CREATED') return undefined;
  const user = isRecord(reply.data) ? reply.data.User : undefined;
  if (!isRecord(user)) return undefined;
  const username = idText(user.demo_username);
  const ident = idText(user.demo_ident);
  if (username === undefined || ident === undefined) return undefined;
  return { username, ident, nickname: idText(user.demo_nickname) ?? '' };
}

/** Field error lines of the registration form, as shown under their fields. */
export interface FieldErrors {
  email?: string;
  nickname?: string;
  password?: string;
  password2?: string;
}

export const PASSWORD_TOO_SHORT = 'Fehler: Das Passwort ist zu kurz';

/** The service's message of one field: a text, a number, or a list of texts joined by blanks. */
function message(v: unknown): string | undefined {
  if (Array.isArray(v)) {
    const parts = v.map(message).filter((x): x is string => x !== undefined);
    return parts.length > 0 ? parts.join(' ') : undefined;
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

export type RegisterOutcome =
  { kind: 'converted' | 'created'; email: string } | { kind: 'validation' } | { kind: 'status' };

/** The field errors that a registration or conversion reply carries, whatever its status, and
 *  what the status means. An accepted status needs the account's e-mail address. */
export function readRegisterReply(reply: unknown): { fieldErrors: FieldErrors; outcome: RegisterOutcome } {
  const fieldErrors: FieldErrors = {};
  if (!isRecord(reply)) return { fieldErrors, outcome: { kind: 'status' } };
  if (isRecord(reply.errors)) {
    const e = reply.errors;
    const email = message(e.email);
    const nickname = message(e.nickname);
    const password2 = message(e.password2);
    if (email !== undefined) fieldErrors.email = `Fehler: ${email}`;
    if (nickname !== undefined) fieldErrors.nickname = `Fehler: ${nickname}`;
    if (message(e.password) !== undefined) fieldErrors.password = PASSWORD_TOO_SHORT;
    if (password2 !== undefined) fieldErrors.password2 = `Fehler: ${password2}`;
  }
  const s = status(reply);
  if (s === 'VALIDATION_ERROR') return { fieldErrors, outcome: { kind: 'validation' } };
  if ((s === 'DEMO_USER_UPDATED' || s === 'NEW_USER_CREATED') && !hasErrorCode(reply)) {
    const user = isRecord(reply.data) ? reply.data.User : undefined;
    const email = isRecord(user) && typeof user.email === 'string' ? user.email.trim() : '';
    if (email !== '') {
      return { fieldErrors, outcome: { kind: s === 'DEMO_USER_UPDATED' ? 'converted' : 'created', email } };
    }
  }
  return { fieldErrors, outcome: { kind: 'status' } };
}

export interface ReloadedUser {
  user: JsonRecord;
  latestWeight: LatestWeight | undefined;
}

/** The user record and latest weight of an "OK" reload after an update; undefined otherwise. */
export function readReloadReply(reply: unknown): ReloadedUser | undefined {
  if (!isRecord(reply) || hasErrorCode(reply) || status(reply) !== 'OK') return undefined;
  const data = reply.data;
  if (!isRecord(data) || !isRecord(data.User)) return undefined;
  return { user: data.User, latestWeight: readLatestWeight(data.LatestUserWeightlog) };
}

/** A positive whole number from a number or its decimal text. */
function positiveWhole(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The server's id of the one weight sent under `clientId`; undefined unless the reply is "OK"
 *  and reports exactly that one weight added. */
export function readWeightUploadReply(reply: unknown, clientId: number): number | undefined {
  if (!isRecord(reply) || status(reply) !== 'OK' || !isRecord(reply.data)) return undefined;
  const data = reply.data;
  if (toNumber(data.nr_added_entries) !== 1 || !Array.isArray(data.added_entries_ids)) return undefined;
  const first: unknown = data.added_entries_ids[0];
  if (!isRecord(first) || positiveWhole(first.client_id) !== clientId) return undefined;
  return positiveWhole(first.id);
}

/** The user record of an accepted profile update; undefined when the status refuses or the
 *  reply's `User` is no record. */
export function readProfileReply(reply: unknown): JsonRecord | undefined {
  if (!isRecord(reply) || !isAccepted(PROFILE_ACCEPTED, status(reply))) return undefined;
  const user = isRecord(reply.data) ? reply.data.User : undefined;
  return isRecord(user) ? user : undefined;
}
