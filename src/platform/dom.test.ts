// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { boundCount, data, off, offWithin, on, setTapEvent } from './dom';

describe('namespaced handlers', () => {
  it('releases by event and namespace, by namespace, and within a subtree', () => {
    const root = document.createElement('div');
    const btn = document.createElement('button');
    root.append(btn);
    const hits: string[] = [];
    on(btn, 'mousedown.diary', () => hits.push('diary'));
    on(btn, 'mousedown.other', () => hits.push('other'));
    on(btn, 'input.diary', () => hits.push('input'));
    btn.dispatchEvent(new Event('mousedown'));
    // The first press gave 'diary' and 'other' in binding order; after this release the second
    // press adds only 'diary'.
    off(btn, 'mousedown.other');
    btn.dispatchEvent(new Event('mousedown'));
    expect(hits).toEqual(['diary', 'other', 'diary']);
    // With no event part, the namespace matches the mousedown and the input binding alike, and the
    // button is reached through the walk below root.
    offWithin(root, '.diary');
    expect(boundCount(btn)).toBe(0);
  });
  describe('tap handlers', () => {
    // The tap event is module state and would otherwise leak into later tests.
    afterEach(() => setTapEvent(undefined));
    it.each([
      ['a mouse press', () => new MouseEvent('mousedown'), 1],
      ['a keyboard click (Enter or Space)', () => new MouseEvent('click', { detail: 0 }), 1],
      ['the click after a mouse press', () => new MouseEvent('click', { detail: 1 }), 0],
      ['a double click', () => new MouseEvent('click', { detail: 2 }), 0],
    ])('%s reaches the tap handler %i time(s), until it is released', (_label, make, times) => {
      // Must come before on(), which compares against the tap event at binding time.
      setTapEvent('mousedown');
      const btn = document.createElement('button');
      let hits = 0;
      on(btn, 'mousedown.menu', () => hits++);
      btn.dispatchEvent(make());
      expect(hits).toBe(times);
      // Two listeners are attached, but the click one carries a domType and is not counted.
      expect(boundCount(btn, 'mousedown')).toBe(1);
      // Both listeners are filed under mousedown, so the click listener goes too.
      off(btn, 'mousedown');
      btn.dispatchEvent(make());
      expect(hits).toBe(times);
    });
  });

  it('keeps data on elements', () => {
    const el = document.createElement('section');
    data(el, 'return-path', 'diary');
    expect(data(el, 'return-path')).toBe('diary');
    expect(data(document.createElement('section'), 'return-path')).toBeUndefined();
  });
});
