// Progress-bar widget on a native <progress> element with a text line beside it.

export class ProgressBar {
  readonly root: HTMLElement;
  private readonly bar: HTMLProgressElement;
  private readonly label: HTMLElement;

  constructor(container: HTMLElement, max = 100) {
    this.root = container.ownerDocument.createElement('div');
    this.root.className = 'progressbar';
    this.bar = container.ownerDocument.createElement('progress');
    this.bar.max = max;
    this.bar.value = 0;
    this.label = container.ownerDocument.createElement('span');
    this.label.className = 'progressbar-label';
    this.root.append(this.bar, this.label);
    container.append(this.root);
  }

  /** Sets the value (clamped to 0..max) and shows it as whole percent. */
  setValue(value: number): void {
    const v = Math.min(this.bar.max, Math.max(0, Number.isFinite(value) ? value : 0));
    this.bar.value = v;
    this.label.textContent = `${Math.round((v / this.bar.max) * 100)} %`;
  }

  get value(): number {
    return this.bar.value;
  }

  destroy(): void {
    this.root.remove();
  }
}
