// The two updates that the profile editor sends: today's weight and the body data of the profile.
import { type QueryObject, type QueryValue, record, text } from '../../query';
import { publicUser } from '../../state';
import type { SyncAnswer, SyncCall, SyncHandlerTable } from './frame';

const DAY = /^\d{4}-\d\d-\d\d$/;
const WHOLE = /^\d{1,6}$/;

function list(v: QueryValue | undefined): QueryObject[] {
  return Array.isArray(v) ? v.map((x) => record(x)).filter((x): x is QueryObject => x !== undefined) : [];
}

/** A whole number from its text; null for an empty text; undefined when it is neither. */
function wholeOrNull(v: QueryValue | undefined): number | null | undefined {
  const t = text(v);
  if (t === undefined || t === '') return null;
  return WHOLE.test(t) ? Number(t) : undefined;
}

function oneOf(v: QueryValue | undefined, allowed: readonly number[]): number | undefined {
  const n = wholeOrNull(v);
  return typeof n === 'number' && allowed.includes(n) ? n : undefined;
}

function validDay(t: string): boolean {
  if (!DAY.test(t)) return false;
  const d = new Date(`${t}T12:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t;
}

/** New weights: stored with the account, the newest day's one as its latest weight. */
function addWeights({ user, data, store, now }: SyncCall): SyncAnswer {
  const added: { client_id: string; id: number }[] = [];
  for (const e of list(data.new_entries_data)) {
    const clientId = text(e.client_id) ?? '';
    const date = text(e.date) ?? '';
    const weight = Number(text(e.weight));
    if (clientId === '' || !validDay(date) || !Number.isFinite(weight) || weight <= 0 || weight >= 1000) continue;
    const id = store.state.next_weightlog_id++;
    store.state.weightlogs.push({ id, user_id: user.id, date, weight, created: now, modified: now });
    if (user.latest_weight === 0 || user.latest_weight.date <= date) {
      user.latest_weight = { weight: String(weight), date };
    }
    added.push({ client_id: clientId, id });
  }
  store.changed();
  return {
    status_code: 'OK',
    data: { nr_added_entries: added.length, added_entries_ids: added, nr_updated_entries: 0, nr_deleted_entries: 0 },
  };
}

const PROFILE_FIELDS = [
  'gender',
  'age',
  'height',
  'use_broca_index',
  'calculator_basic_requirement_id',
  'use_own_kcal_demand',
  'own_kcal_demand',
] as const;

/** Replaces the body data of the user record; "NO_UPDATE" when nothing changed. */
function updateProfile({ user, data, store }: SyncCall): SyncAnswer {
  const gender = text(data.gender);
  const next = {
    gender: gender === 'male' || gender === 'female' ? gender : undefined,
    age: wholeOrNull(data.age),
    height: wholeOrNull(data.height),
    use_broca_index: oneOf(data.use_broca_index, [0, 1]),
    calculator_basic_requirement_id: oneOf(data.calculator_basic_requirement_id, [1, 2, 3, 4, 5]),
    use_own_kcal_demand: oneOf(data.use_own_kcal_demand, [0, 1]),
    own_kcal_demand: wholeOrNull(data.own_kcal_demand),
  };
  const bad = PROFILE_FIELDS.filter((k) => next[k] === undefined);
  if (bad.length > 0)
    return { status_code: 'VALIDATION_ERROR', error_code: 'INVALID_PROFILE', data: { invalid_fields: bad } };
  const changed = PROFILE_FIELDS.some((k) => user.fields[k] !== next[k]);
  user.fields = { ...user.fields, ...next };
  store.changed();
  return { status_code: changed ? 'UPDATE' : 'NO_UPDATE', data: { User: publicUser(user) } };
}

export const profileUpdateHandlers: SyncHandlerTable = {
  'weights/update': { handle: addWeights },
  'profile/update': { handle: updateProfile },
};
