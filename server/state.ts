// In-memory records of the stand-in (users, devices, weights, received feedback), optionally kept
// in a JSON file between runs. Passwords are kept only as salted scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { demoOwnData } from './reference/own';

/** The account's latest weight: 0 when none, else the weight in kg (text, as a database gives it). */
export type LatestWeight = 0 | { weight: string | number; date: string };

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  password_salt: string;
  password_hash: string;
  latest_weight: LatestWeight;
  /** A test account made by create_demo_user, until it is turned into a normal one. */
  demo?: boolean;
  /** Further fields of the user record as the service sends them (gender, age, height, ...). */
  fields: Record<string, unknown>;
}

export interface DeviceRecord {
  device_id: string;
  api_key: string;
  device_name: string;
  user_id: number;
  client_app_version: string;
  created: number;
  modified: number;
}

/** A weight the account's devices uploaded. */
export interface WeightRecord {
  id: number;
  user_id: number;
  /** "YYYY-MM-DD" */
  date: string;
  weight: number;
  created: number;
  modified: number;
}

/** The diary data sets that the synchronisation sends both ways. */
export const DIARY_SETS = ['food_logs', 'activity_logs', 'weights', 'food_favorites'] as const;
export type DiarySet = (typeof DIARY_SETS)[number];

/**
 * One diary record of a user, in the service's form for its data set. A deleted record stays as a
 * tombstone, so that downloads can report its deletion.
 */
export interface DiaryRecord {
  set: DiarySet;
  id: number;
  user_id: number;
  /** The record's fields as the service sends them (without `id`). */
  fields: Record<string, unknown>;
  created: number;
  modified: number;
  deleted?: true;
}

/** A record stored by an add request, so that the same add sent again can be recognised. */
export interface DiaryAddReceipt {
  /** client_request_id, client_id and data set of the add */
  key: string;
  id: number;
}

export interface FeedbackRecord {
  id: number;
  device_id: string | null;
  user_id: number | null;
  message: string;
  client_app_version: string;
  client_request_id: string;
  client_time: string;
  received: number;
}

/** A portion size of a food added by a user. */
export interface OwnFoodweightRecord {
  id: number;
  name: string;
  /** grams or millilitres of one unit */
  weight: number;
}

/** A nutrient value of a food added by a user, per 100 g. */
export interface OwnNutritionRecord {
  nut_id: number;
  nut_val: number;
  nut_units: string;
}

/** A food that a user added to the food database; served to that user by the synchronisation. */
export interface OwnFoodRecord {
  id: number;
  user_id: number;
  /** the name as the user typed it */
  name: string;
  foodcategory_id: number;
  ean: string;
  description: string;
  /** kcal per 100 g, from the nutrient measured in kcal (0 when there is none) */
  kcal: number;
  nutritions: OwnNutritionRecord[];
  weights: OwnFoodweightRecord[];
  /** whether the service made the food a favourite of its user */
  favorite: boolean;
  created: number;
  modified: number;
}

/** A recipe that a user keeps in the service's database; served to that user by the synchronisation. */
export interface OwnRecipeRecord {
  id: number;
  user_id: number;
  name: string;
  /** kcal of the whole recipe */
  kcal: number;
  portions: number;
  created: number;
  modified: number;
}

export interface ServiceState {
  users: UserRecord[];
  devices: DeviceRecord[];
  feedback: FeedbackRecord[];
  own_foods: OwnFoodRecord[];
  own_recipes: OwnRecipeRecord[];
  weightlogs: WeightRecord[];
  diary: DiaryRecord[];
  diary_receipts: DiaryAddReceipt[];
  /** An add sent again with the same client_request_id and client_id: stored again, or recognised. */
  repeated_add: 'store' | 'recognise';
  next_diary_id: number;
  next_user_id: number;
  next_feedback_id: number;
  /** ids of added foods and their portion sizes, above those of the reference data */
  next_food_id: number;
  next_foodweight_id: number;
  next_weightlog_id: number;
}

export const DEFAULT_USERNAME = 'demo@velmora.de';
export const DEFAULT_PASSWORD = 'velmora123';

const SCRYPT = { N: 4096, r: 8, p: 1 };

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { password_salt: salt, password_hash: scryptSync(password, salt, 32, SCRYPT).toString('hex') };
}

export function verifyPassword(user: UserRecord, password: string): boolean {
  const a = Buffer.from(hashPassword(password, user.password_salt).password_hash, 'hex');
  const b = Buffer.from(user.password_hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Equal texts, compared in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newApiKey(): string {
  return randomBytes(20).toString('hex');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function localDate(daysAgo: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export interface NewUser {
  username: string;
  password: string;
  email?: string;
  latest_weight?: LatestWeight;
  demo?: boolean;
  [field: string]: unknown;
}

export function makeUser(id: number, u: NewUser): UserRecord {
  const { username, password, email, latest_weight, demo, id: _ignored, ...fields } = u;
  return {
    id,
    username,
    email: email ?? (username.includes('@') ? username : ''),
    ...hashPassword(password),
    latest_weight: latest_weight ?? 0,
    ...(demo ? { demo: true } : {}),
    fields,
  };
}

/** The user record as replies carry it (no password). */
export function publicUser(u: UserRecord): Record<string, unknown> {
  return { id: u.id, username: u.username, email: u.email, ...u.fields };
}

/** First id of foods and portion sizes added through the service. */
export const FIRST_OWN_FOOD_ID = 900001;

export function seedState(): ServiceState {
  const demo = makeUser(1, {
    username: DEFAULT_USERNAME,
    password: DEFAULT_PASSWORD,
    email: DEFAULT_USERNAME,
    nickname: 'Demo',
    gender: 'female',
    age: 34,
    height: 168,
    calculator_basic_requirement_id: 2,
    use_broca_index: 1,
    use_own_kcal_demand: 0,
    own_kcal_demand: null,
    latest_weight: { weight: '68.4', date: localDate(2) },
  });
  const own = demoOwnData(demo.id);
  return {
    users: [demo],
    devices: [],
    feedback: [],
    own_foods: own.foods,
    own_recipes: own.recipes,
    weightlogs: [],
    diary: [],
    diary_receipts: [],
    repeated_add: 'recognise',
    next_diary_id: 1,
    next_user_id: 2,
    next_feedback_id: 1,
    next_food_id: FIRST_OWN_FOOD_ID,
    next_foodweight_id: FIRST_OWN_FOOD_ID,
    next_weightlog_id: 1,
  };
}

function isState(v: any): v is ServiceState {
  return (
    v &&
    Array.isArray(v.users) &&
    Array.isArray(v.devices) &&
    Array.isArray(v.feedback) &&
    typeof v.next_user_id === 'number' &&
    typeof v.next_feedback_id === 'number'
  );
}

/** How long after a change the data file is written: changes within it are written together. */
export const WRITE_DELAY_MS = 500;

/**
 * Holds the state; with a data file it loads it on start and writes it a moment after a change
 * (all changes of that moment in one write). `flush` writes what is pending at once; a stop must
 * call it (the stand-in's `close` does).
 */
export class StateStore {
  state: ServiceState;
  private readonly dataFile?: string;
  private readonly writeDelayMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;

  /** `fresh`: start from the seeded state even when the data file holds one. */
  constructor(dataFile?: string, opts: { writeDelayMs?: number; fresh?: boolean } = {}) {
    this.dataFile = dataFile;
    this.writeDelayMs = opts.writeDelayMs ?? WRITE_DELAY_MS;
    this.state = (opts.fresh ? undefined : this.load()) ?? seedState();
    // Written at once, so that a data file that cannot be written shows at the start.
    this.dirty = true;
    this.flush();
  }

  private load(): ServiceState | undefined {
    if (!this.dataFile || !existsSync(this.dataFile)) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(readFileSync(this.dataFile, 'utf8'));
    } catch {
      v = undefined;
    }
    // Collections added to the seed after the file was written start out as seeded.
    if (isState(v)) return { ...seedState(), ...v };
    // A file we cannot read is kept beside, never written over: its accounts may still be wanted.
    const aside = `${this.dataFile}.unreadable-${Date.now()}`;
    renameSync(this.dataFile, aside);
    console.error(`stand-in: ${this.dataFile} could not be read; kept as ${aside}, starting from the seeded state`);
    return undefined;
  }

  /** Call after every change of the state. */
  changed(): void {
    if (!this.dataFile) return;
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      try {
        this.flush();
      } catch (e) {
        // Kept pending: the next change or the stop tries again.
        console.error(`stand-in: data file not written: ${(e as Error).message}`);
      }
    }, this.writeDelayMs);
  }

  /** Writes the pending changes now (the file is replaced whole, never left half written). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dataFile || !this.dirty) return;
    const tmp = `${this.dataFile}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state, null, 1), { mode: 0o600 });
    renameSync(tmp, this.dataFile);
    this.dirty = false;
  }

  reset(): void {
    this.state = seedState();
    this.changed();
  }

  findUserByLogin(login: string): UserRecord | undefined {
    const lower = login.toLowerCase();
    return (
      this.state.users.find((u) => u.username === login) ??
      this.state.users.find((u) => u.email !== '' && u.email.toLowerCase() === lower)
    );
  }

  addUser(u: NewUser): UserRecord {
    const user = makeUser(this.state.next_user_id++, u);
    this.state.users.push(user);
    this.changed();
    return user;
  }

  /** The device and its user when the credentials match a registered device. */
  authenticate(deviceId: unknown, apiKey: unknown): { device: DeviceRecord; user: UserRecord } | undefined {
    if (typeof deviceId !== 'string' || typeof apiKey !== 'string' || deviceId === '' || apiKey === '') {
      return undefined;
    }
    const device = this.state.devices.find((d) => d.device_id === deviceId);
    if (!device || !sameSecret(device.api_key, apiKey)) return undefined;
    const user = this.state.users.find((u) => u.id === device.user_id);
    return user ? { device, user } : undefined;
  }
}
