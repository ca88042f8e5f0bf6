// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeName, setName } from './text';

describe('stored names', () => {
  it.each([
    ['K&auml;se', 'Käse'],
    ['Wei&szlig;bier &amp; Brezel', 'Weißbier & Brezel'],
    ['Caf&eacute; &quot;Mokka&quot;', 'Café "Mokka"'],
    ['Oma&#039;s Apfelkuchen', "Oma's Apfelkuchen"],
    [null, ''],
  ])('%s reads %s', (stored, shown) => {
    expect(decodeName(stored)).toBe(shown);
  });
  it('never turns a name into markup', () => {
    const el = document.createElement('div');
    setName(el, '&lt;img src=x onerror=alert(1)&gt;');
    expect(el.children.length).toBe(0);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
