/*
 * Checks the three validations of the new-food form by comparing the messages they return.
 * Expected errors are taken from the form's own text tables, so rewording a message there does not
 * break most cases. Order matters in the error lists, because they are compared as whole arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  BASIC_TEXTS as B,
  checkBasicData,
  checkNutrients,
  checkPortionSize,
  NUTRIENT_TEXTS as N,
  type NutrientInput,
  PORTION_TEXTS as P,
} from './newFoodForm';

const listed = [{ pg_name: 'Riegel', pg_gramm: 35 }];

describe('portion size', () => {
  // Each test reports its first failing rule, but name and weight are tested independently, so 'x'
  // with 'abc' yields both errors. The bounds differ: exactly 1 is already too small, while 1500
  // is still accepted.
  it.each([
    ['S', '20', P.nameTooShort, undefined],
    ['12', '20', P.nameIsNumber, undefined],
    ['12.5', '20', P.nameIsNumber, undefined],
    ['12,5', '20', P.nameIsNumber, undefined],
    [' GRAMM ', '20', P.nameIsGramm, undefined],
    ['  riegel ', '20', P.nameTaken, undefined],
    ['Stück', '1', undefined, P.weightTooSmall],
    ['Stück', '1500,5', undefined, P.weightTooLarge],
    ['Stück', '12a', undefined, P.weightNoNumber],
    ['Stück', '', undefined, P.weightNoNumber],
    ['x', 'abc', P.nameTooShort, P.weightNoNumber],
  ])('%j with %j: name %s, weight %s', (name, weight, nameError, weightError) => {
    const r = checkPortionSize(name, weight, listed);
    // toEqual ignores properties that are undefined, but an unexpected portion would still fail
    // here.
    expect(r).toEqual({ nameError, weightError });
  });

  // The last row has a valid weight, yet its one-character name is enough to withhold the portion.
  it.each([
    [' Glas ', '1500', { pg_name: 'Glas', pg_gramm: 1500 }],
    ['Stück', '12,5', { pg_name: 'Stück', pg_gramm: 12.5 }],
    ['Ü', '1.5', undefined],
  ])('%j with %j is listed as %j', (name, weight, portion) => {
    expect(checkPortionSize(name, weight, listed).portion).toEqual(portion);
  });
});

describe('basic data', () => {
  // Unlike the portion check, these rules add up. ' 4001 2345 ' has eight digits once its blanks
  // are removed and passes; 'abc' is both too short and not a number.
  it.each([
    [{ name: 'Müsli', category: '52', ean: '' }, []],
    [{ name: 'Müsli', category: '52', ean: ' 4001 2345 ' }, []],
    [{ name: 'M', category: 'bitte', ean: '' }, [B.nameTooShort, B.noCategory]],
    [{ name: '42', category: '52', ean: '1234567' }, [B.nameIsNumber, B.eanTooShort]],
    [{ name: 'Müsli', category: '52', ean: '4001234a' }, [B.eanNoNumber]],
    [{ name: 'Müsli', category: '52', ean: 'abc' }, [B.eanTooShort, B.eanNoNumber]],
    // the name as typed: two blanks are two characters
    [{ name: '  ', category: '52', ean: '' }, []],
  ])('%j gives %j', (data, errors) => {
    expect(checkBasicData(data)).toEqual(errors);
  });
});

const row = (description: string, typed: string, units = 'g', id = 1): NutrientInput => ({
  id,
  description,
  units,
  typed,
});

describe('nutrients', () => {
  // In the first case no value exceeds 100, so only the sum of 110 fails. In the third, 99 + 99 is
  // already too high, but the unreadable g field suppresses the sum test.
  it.each([
    ['40, 40 and 30 g', [row('A', '40'), row('B', '40'), row('C', '30')], [N.sumTooHigh(110)]],
    ['one of 101 g', [row('A', '101')], [N.above100('A'), N.sumTooHigh(101)]],
    ['an empty g field', [row('A', ''), row('B', '99'), row('C', '99')], [N.noNumber('A')]],
    ['kcal are not summed', [row('kcal', '900', 'kcal'), row('Fett', '99')], []],
    ['a decimal comma', [row('A', '33,3'), row('B', '33,3'), row('C', '33,4')], []],
    ['a prefix is no number', [row('A', '12g')], [N.noNumber('A')]],
  ])('%s', (_label, rows, errors) => {
    expect(checkNutrients(rows).errors).toEqual(errors);
  });

  it('reads "12,5" as 12.5 and names the sum in its shortest form', () => {
    expect(checkNutrients([row('A', '12,5'), row('kcal', '250', 'kcal')]).values).toEqual([12.5, 250]);
    expect(N.sumTooHigh(100.5)).toBe('Die Summe der Nährstoffe pro 100g ist zu hoch (100,5g)');
  });
});
