// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AmountSlider } from './amountSlider';

describe('amount field', () => {
  // Each call builds a new document and control, by default from 0 to 3 in steps of 0.1 with two
  // decimals. The arrays record the callbacks in order; set adds nothing to changes, because it
  // does not call onChange.
  function control(max = 3, step = 0.1, decimals = 2) {
    document.body.innerHTML = '<input id="f" type="text" inputmode="decimal"><input id="r" type="range">';
    const field = document.getElementById('f') as HTMLInputElement;
    const range = document.getElementById('r') as HTMLInputElement;
    const changes: number[] = [];
    const validity: boolean[] = [];
    const s = new AmountSlider({
      field,
      range,
      min: 0,
      max,
      step,
      decimals,
      ns: 't',
      onChange: (v) => changes.push(v),
      onValidity: (v) => validity.push(v),
    });
    s.bind();
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    const leave = () => field.dispatchEvent(new Event('change'));
    return { s, field, range, changes, validity, type, leave };
  }

  it('reads "1,5" as 1.5 and refuses "1a" without changing the amount, until the field is left', () => {
    const { s, field, range, changes, validity, type, leave } = control();
    s.set(1);
    type('1,5');
    type('1a');
    // validity holds a single false: 1,5 arrived while the field was already valid, and setValid
    // reports only a change of state.
    expect([changes, validity, s.isValid, field.getAttribute('aria-invalid')]).toEqual([[1.5], [false], false, 'true']);
    // 1a gives no number, so the change handler falls back to the stored 1.5 and, because the
    // field was invalid, runs use again, which reports true.
    leave();
    expect([field.value, range.value, s.isValid, validity]).toEqual(['1,5', '1.5', true, [false, true]]);
  });

  it.each([
    ['grams', 500, 1, 0, '800', 800, '800', '500'],
    ['portions', 3, 0.1, 2, '5', 5, '5', '3'],
    ['portions with a fraction', 3, 0.1, 2, '4,25', 4.25, '4,25', '3'],
    ['minutes', 120, 5, 0, '150', 150, '150', '120'],
  ])(
    'a typed amount above the maximum (%s) is used as typed, also after leaving the field',
    (_n, max, step, decimals, typed, used, shown, track) => {
      const { field, range, changes, type, leave } = control(max, step, decimals);
      type(typed);
      leave();
      // One entry in changes covers both events: on leaving, the field is valid and the amount
      // equals the stored one, so use does not run again. For 800 grams the track stops at 500
      // while aria-valuetext says 800.
      expect([changes, field.value, range.value, range.getAttribute('aria-valuetext')]).toEqual([
        [used],
        shown,
        track,
        shown,
      ]);
    },
  );

  it('a typed amount with more decimals than allowed is refused until the field is left, then rounded', () => {
    const { field, changes, type, leave, s } = control(500, 1, 0);
    s.set(100);
    type('150,6');
    expect([changes, s.isValid]).toEqual([[], false]);
    // The change handler reads with parseDecimal instead of typedAmount, so 150.6 is a number here
    // and roundTo makes it 151.
    leave();
    expect([changes, field.value, s.isValid]).toEqual([[151], '151', true]);
  });

  it('a refused text gives way to the amount in use, not to the slider end, when the field is left', () => {
    const { field, changes, type, leave } = control(500, 1, 0);
    type('800');
    type('800g');
    leave();
    // The second 800 comes from leaving: the amount is unchanged, but the field was invalid, so
    // use reports it again.
    expect([changes, field.value]).toEqual([[800, 800], '800']);
  });

  it('a stored value above the maximum stays in the field while the slider stops at the top', () => {
    const { s, field, range } = control();
    s.set(4.5);
    expect([field.value, range.value]).toEqual(['4,5', '3']);
  });

  it('a moved slider writes the field with a decimal comma', () => {
    const { range, field, changes } = control();
    range.value = '2.2';
    // Assigning value fires no event, so the input event is sent by hand.
    range.dispatchEvent(new Event('input'));
    expect([field.value, changes, range.getAttribute('aria-valuetext')]).toEqual(['2,2', [2.2], '2,2']);
  });
});
