// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ProgressBar } from './progressbar';

describe('progress bar', () => {
  it('builds with its themes and shows the clamped value as whole percent', () => {
    const holder = document.createElement('div');
    const bar = new ProgressBar(holder, { outerTheme: 'a', innerTheme: 'b', max: 100, value: 0 });
    expect(holder.querySelector('.progressbar')!.className).toBe('progressbar theme-a');
    expect(holder.querySelector('progress')!.className).toBe('theme-b');
    // Reads the text anew on each call, so it follows every setValue. The span exists because
    // showCounter is left out, and only false suppresses it.
    const label = () => holder.querySelector('.progressbar-label')!.textContent;
    expect(label()).toBe('0 %');
    // 140 is cut to max and -3 raised to 0. NaN is swapped for 0 before clamping, since
    // Math.max(0, NaN) would stay NaN.
    for (const [v, shown] of [
      [37, '37 %'],
      [140, '100 %'],
      [-3, '0 %'],
      [Number.NaN, '0 %'],
    ] as const) {
      bar.setValue(v);
      expect(label()).toBe(shown);
    }
  });
});
