// Progress-bar widget on a native <progress> element with an optional counter beside it.
import type { Theme } from './screens';

export interface ProgressBarOptions {
  max?: number;
  value?: number;
  /** Theme of the frame around the bar and of the bar itself. */
  outerTheme?: Theme;
  innerTheme?: Theme;
  /** The small variant. */
  mini?: boolean;
  /** Shows the value as whole percent beside the bar. */
  showCounter?: boolean;
}

export class ProgressBar {
  readonly root: HTMLElement;
  private readonly bar: HTMLProgressElement;
  private readonly label: HTMLElement | undefined;

  constructor(container: HTMLElement, options: ProgressBarOptions = {}) {
    const doc = container.ownerDocument;
    this.root = doc.createElement('div');
    this.root.className = `progressbar theme-${options.outerTheme ?? 'a'}${options.mini ? ' mini' : ''}`;
    this.bar = doc.createElement('progress');
    this.bar.className = `theme-${options.innerTheme ?? 'b'}`;
    this.bar.max = options.max ?? 100;
    this.root.append(this.bar);
    if (options.showCounter !== false) {
      this.label = doc.createElement('span');
      this.label.className = 'progressbar-label';
      this.root.append(this.label);
    }
    container.append(this.root);
    this.setValue(options.value ?? 0);
  }

  /** Sets the value (clamped to 0..max) and shows it as whole percent. */
  setValue(value: number): void {
    const v = Math.min(this.bar.max, Math.max(0, Number.isFinite(value) ? value : 0));
    this.bar.value = v;
    if (this.label) this.label.textContent = `${Math.round((v / this.bar.max) * 100)} %`;
  }

  get value(): number {
    return this.bar.value;
  }

  destroy(): void {
    this.root.remove();
  }
}
