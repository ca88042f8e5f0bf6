// An amount control of the entry screens: a slider with a text field beside it. The field takes a
// typed number (read strictly, with a comma or a point: "12,5" is 12.5, "12a" is refused), the
// slider follows it; a moved slider writes the field. A typed amount is used as typed, above the
// slider's maximum too: the slider then stops at its end while the kcal and the saved amount
// follow the field. What the field shows is always the amount in use (with a decimal comma).
import { off, on } from '../../platform/dom';
import { roundTo, toSliderValue, typedAmount } from '../amountValues';
import { formatNumber, parseDecimal } from '../display';

export interface AmountSliderOptions {
  /** the text field; its id is the control's name */
  field: HTMLInputElement;
  range: HTMLInputElement;
  min: number;
  max: number;
  step: number;
  /** how many decimals a typed amount may have (0: whole numbers only) */
  decimals: number;
  /** event namespace of the visit */
  ns: string;
  /** a new amount from the user (slider moved, or a number typed) */
  onChange(value: number): void;
  /** whether the field holds a usable number; false while it holds text that is none */
  onValidity?(valid: boolean): void;
}

export class AmountSlider {
  private max: number;
  private valid = true;
  /** the amount in use: the last one handed to onChange or shown with set */
  private value = 0;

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
      this.showOnRange(v);
      this.use(v);
    });
    on(field, `input.${ns}`, () => {
      const v = typedAmount(field.value, this.o.min, this.o.decimals);
      if (v === undefined) {
        this.setValid(false);
        return;
      }
      this.showOnRange(v);
      this.use(v);
    });
    // On leaving the field its text shows the amount in use: a typed number with its decimals
    // cut to those allowed, or, for a refused text, the amount used before.
    on(field, `change.${ns}`, () => {
      const typed = parseDecimal(field.value);
      const v = typed === undefined ? this.value : roundTo(Math.max(this.o.min, typed), this.o.decimals);
      field.value = formatNumber(v);
      this.showOnRange(v);
      if (!this.valid || v !== this.value) this.use(v);
    });
  }

  release(): void {
    off(this.o.field, `.${this.o.ns}`);
    off(this.o.range, `.${this.o.ns}`);
  }

  /**
   * Shows a value (and, for a unit, a new maximum). A value above the maximum stays in the field,
   * so that what is shown is what is saved; the slider stops at its maximum.
   */
  set(value: number, max: number = this.max): void {
    this.max = max;
    this.o.range.max = String(max);
    this.showOnRange(value);
    this.o.field.value = formatNumber(value);
    this.value = value;
    this.setValid(true);
  }

  private showOnRange(v: number): void {
    this.o.range.value = String(Math.min(this.max, Math.max(this.o.min, v)));
    this.o.range.setAttribute('aria-valuetext', formatNumber(v));
  }

  private use(v: number): void {
    this.value = v;
    this.setValid(true);
    this.o.onChange(v);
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
