// The profile editor's form without the DOM: its values filled from the stored user record and
// the day's weight, the cleaning and the rule that allows saving, and the body data it uploads.
import { toNumber } from '../db/recordLoader';
import { formatNumber, parseDecimal } from '../diary/display';
import { isRecord } from '../platform/json';

export interface ProfileFormValues {
  gender: 'female' | 'male';
  age: string;
  height: string;
  weight: string;
  use_broca_index: 0 | 1;
  calculator_basic_requirement_id: 1 | 2 | 3 | 4 | 5;
  /** The own-demand choice and flag. */
  use_own_kcal_demand: 0 | 1;
  own_kcal_demand: string;
}

const given = (v: unknown) => v !== undefined && v !== false && v !== null;

function wholeText(v: unknown): string {
  const n = toNumber(v);
  return n === undefined || n < 0 ? '' : String(Math.round(n));
}

/** The stored weight as the field shows it, with its decimals and a decimal comma ("72,9"); empty
 *  for no weight or one that is no positive number. */
export function weightText(weight: number | false): string {
  return typeof weight === 'number' && Number.isFinite(weight) && weight > 0 ? formatNumber(weight) : '';
}

/** The form as filled on entry from `user_info` (any value) and the weight of today. */
export function fillProfileForm(user: unknown, weight: number | false, currentYear: number): ProfileFormValues {
  const u = isRecord(user) ? user : {};
  let age = '';
  if ('age' in u) {
    const n = given(u.age) ? toNumber(u.age) : undefined;
    if (n !== undefined && n < 200) age = wholeText(n);
  } else {
    const year = toNumber(u.year_of_birth);
    if (year !== undefined) age = wholeText(currentYear - year);
  }
  const broca = given(u.use_broca_index) ? toNumber(u.use_broca_index) : 1;
  const level = given(u.calculator_basic_requirement_id) ? toNumber(u.calculator_basic_requirement_id) : 1;
  const own = given(u.use_own_kcal_demand) ? toNumber(u.use_own_kcal_demand) : 0;
  const ownFlag: 0 | 1 = own === 1 ? 1 : 0;
  return {
    gender: u.gender === 'male' ? 'male' : 'female',
    age,
    height: given(u.height) ? wholeText(u.height) : '',
    weight: weightText(weight),
    use_broca_index: broca === 0 ? 0 : 1,
    calculator_basic_requirement_id: (level !== undefined && [1, 2, 3, 4, 5].includes(level)
      ? level
      : 1) as ProfileFormValues['calculator_basic_requirement_id'],
    use_own_kcal_demand: ownFlag,
    own_kcal_demand: ownFlag === 1 && given(u.own_kcal_demand) ? wholeText(u.own_kcal_demand) : '',
  };
}

/** The field with every character removed that is neither a digit nor a decimal separator (a
 *  comma or a point stays, so "72,5" is no 725). */
export function numberChars(text: string): string {
  return text.replace(/[^\d.,]+/g, '');
}

/** A whole number from digits only; undefined for anything else (an empty text included). */
export function wholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The weight field's kilograms: "72,9" and "72.9" are 72.9; undefined for anything else. */
export function weightNumber(text: string): number | undefined {
  return parseDecimal(text);
}

/**
 * The weight the save writes for today: the field's weight when it differs from the weight the
 * field was filled with, undefined when it is that weight still (nothing to write).
 */
export function changedWeight(form: ProfileFormValues, filledWeight: string): number | undefined {
  const typed = weightNumber(form.weight);
  return typed !== undefined && typed === weightNumber(filledWeight) ? undefined : typed;
}

/** Whether "Profil speichern" is enabled: whole age and height, a weight (with decimals), all in
 *  range and, with the own demand chosen, a whole demand from 300 to 9000 kcal. */
export function profileSaveAllowed(v: ProfileFormValues): boolean {
  const age = wholeNumber(v.age);
  const height = wholeNumber(v.height);
  const weight = weightNumber(v.weight);
  if (age === undefined || height === undefined || weight === undefined) return false;
  if (!(age > 1 && age < 150 && height > 40 && height < 251 && weight > 10 && weight < 300)) return false;
  if (v.use_own_kcal_demand !== 1) return true;
  const own = wholeNumber(v.own_kcal_demand);
  return own !== undefined && own >= 300 && own <= 9000;
}

/** The body data of the profile upload. */
export function profileUploadData(v: ProfileFormValues) {
  const own = v.use_own_kcal_demand === 1;
  return {
    gender: v.gender,
    age: wholeNumber(v.age) ?? null,
    height: wholeNumber(v.height) ?? null,
    use_broca_index: v.use_broca_index,
    calculator_basic_requirement_id: v.calculator_basic_requirement_id,
    use_own_kcal_demand: own ? 1 : 0,
    own_kcal_demand: own ? (wholeNumber(v.own_kcal_demand) ?? null) : null,
  };
}
