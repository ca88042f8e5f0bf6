// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AmountSlider, toSliderValue } from './amountSlider';

describe('slider values', () => {
  // In binary 0.3 / 0.1 falls just below 3 and 3 × 0.1 just above 0.3; rounding the step count,
  // then the product to 12 digits, gives exactly 0.3.
  it.each([
    [12.5, 0, 500, 1, 13],
    [600, 0, 500, 1, 500],
    [1.25, 0, 3, 0.1, 1.3],
    [0.3, 0, 3, 0.1, 0.3],
    [0, 0, 34, 1, 0],
  ])('%d on a slider %d..%d step %d is %d', (v, min, max, step, out) => {
    expect(toSliderValue(v, min, max, step)).toBe(out);
  });
});

describe('amount field', () => {
  // Each call replaces the body, so a test starts with new elements and empty call records.
  function control() {
    document.body.innerHTML = '<input id="f" type="text" inputmode="decimal"><input id="r" type="range">';
    const field = document.getElementById('f') as HTMLInputElement;
    const range = document.getElementById('r') as HTMLInputElement;
    const changes: number[] = [];
    const validity: boolean[] = [];
    const s = new AmountSlider({
      field,
      range,
      min: 0,
      max: 3,
      step: 0.1,
      ns: 't',
      onChange: (v) => changes.push(v),
      onValidity: (v) => validity.push(v),
    });
    s.bind();
    // Assigning a value from script fires no event, so the input event is sent by hand to reach
    // the bound listener.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    return { s, field, range, changes, validity, type };
  }

  it('reads "1,5" as 1.5 and refuses "1a" without changing the amount, until the field is left', () => {
    const { s, field, range, changes, validity, type } = control();
    s.set(1);
    type('1,5');
    type('1a');
    // set calls no onChange, hence no 1 among the changes; validity is reported only when it
    // flips, hence no true for "1,5".
    expect([changes, validity, s.isValid, field.getAttribute('aria-invalid')]).toEqual([[1.5], [false], false, 'true']);
    // "1a" is still unreadable here, so the listener falls back to the slider's 1.5 and makes the
    // field valid again.
    field.dispatchEvent(new Event('change'));
    expect([field.value, range.value, s.isValid, validity]).toEqual(['1.5', '1.5', true, [false, true]]);
  });

  it('a stored value above the maximum stays in the field while the slider stops at the top', () => {
    const { s, field, range } = control();
    // set limits only the slider, to min(3, 4.5) = 3; the field is given the value itself.
    s.set(4.5);
    expect([field.value, range.value]).toEqual(['4.5', '3']);
  });

  it('a moved slider writes the field', () => {
    const { range, field, changes } = control();
    range.value = '2.2';
    range.dispatchEvent(new Event('input'));
    expect([field.value, changes]).toEqual(['2.2', [2.2]]);
  });
});
