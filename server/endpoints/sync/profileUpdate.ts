// The profile editor's update of the body data. (Its weight goes up as a new weight: diary.ts.)
import { type QueryValue, text } from '../../query';
import { publicUser } from '../../state';
import type { SyncAnswer, SyncCall, SyncHandlerTable } from './frame';

const WHOLE = /^\d{1,6}$/;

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
  'profile/update': { handle: updateProfile },
};
