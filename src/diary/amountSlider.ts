// An amount control of the entry screens: a slider with a text field beside it. The field takes a
// typed number (numeric keyboard, read strictly: "12,5" is 12.5, "12a" is refused), the slider
// follows it; a moved slider writes the field. Typed values are kept to the slider's range and step.
import { off, on } from '../platform/dom';
import { formatNumber, parseDecimal } from './display';

export interface AmountSliderOptions {
  /** the text field; its id is the control's name */
  field: HTMLInputElement;
  range: HTMLInputElement;
  min: number;
  max: number;
  step: number;
  /** event namespace of the visit */
  ns: string;
  /** a new amount from the user (slider moved, or a number typed) */
  onChange(value: number): void;
  /** whether the field holds a readable number; false while it holds text that is none */
  onValidity?(valid: boolean): void;
}

/** A typed or slid value put to the slider's step and range. */
export function toSliderValue(v: number, min: number, max: number, step: number): number {
  const stepped = Math.round((v - min) / step) * step + min;
  return Math.min(max, Math.max(min, Number(stepped.toPrecision(12))));
}

export class AmountSlider {
  private max: number;
  private valid = true;

  constructor(private readonly o: AmountSliderOptions) {
    this.max = o.max;
    o.range.min = String(o.min);
    o.range.step = String(o.step);
    o.range.max = String(o.max);
  }

  /** Binds the field and the slider for the visit (released by `release`). */
  bind(): void {
    const { field, range, ns } = this.o;
    on(range, `input.${ns}`, () => {
      const v = toSliderValue(Number(range.value), this.o.min, this.max, this.o.step);
      field.value = formatNumber(v);
      this.setValid(true);
      this.o.onChange(v);
    });
    on(field, `input.${ns}`, () => {
      const typed = parseDecimal(field.value);
      if (typed === undefined) {
        this.setValid(false);
        return;
      }
      const v = toSliderValue(typed, this.o.min, this.max, this.o.step);
      range.value = String(v);
      this.setValid(true);
      this.o.onChange(v);
    });
    // On leaving the field its text shows the amount in use (a refused text gives way to it).
    on(field, `change.${ns}`, () => {
      const typed = parseDecimal(field.value);
      const v = typed === undefined ? Number(range.value) : toSliderValue(typed, this.o.min, this.max, this.o.step);
      field.value = formatNumber(v);
      range.value = String(v);
      if (!this.valid) {
        this.setValid(true);
        this.o.onChange(v);
      }
    });
  }

  release(): void {
    off(this.o.field, `.${this.o.ns}`);
    off(this.o.range, `.${this.o.ns}`);
  }

  /**
   * Shows a value (and, for a unit, a new maximum). A stored value above the maximum stays in the
   * field, so that what is shown is what is saved; the slider stops at its maximum.
   */
  set(value: number, max: number = this.max): void {
    this.max = max;
    this.o.range.max = String(max);
    this.o.range.value = String(Math.min(max, Math.max(this.o.min, value)));
    this.o.field.value = formatNumber(value);
    this.setValid(true);
  }

  private setValid(valid: boolean): void {
    const changed = valid !== this.valid;
    this.valid = valid;
    if (valid) this.o.field.removeAttribute('aria-invalid');
    else this.o.field.setAttribute('aria-invalid', 'true');
    if (changed) this.o.onValidity?.(valid);
  }

  get isValid(): boolean {
    return this.valid;
  }
}
