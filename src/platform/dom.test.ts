// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { boundCount, data, off, offWithin, on } from './dom';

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
    off(btn, 'mousedown.other');
    btn.dispatchEvent(new Event('mousedown'));
    expect(hits).toEqual(['diary', 'other', 'diary']);
    offWithin(root, '.diary');
    expect(boundCount(btn)).toBe(0);
  });
  it('keeps data on elements', () => {
    const el = document.createElement('section');
    data(el, 'return-path', 'diary');
    expect(data(el, 'return-path')).toBe('diary');
    expect(data(document.createElement('section'), 'return-path')).toBeUndefined();
  });
});
