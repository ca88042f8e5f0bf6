// @vitest-environment happy-dom
// The portion list of the new-food screen: its rows bind nothing, so adding rows binds no handler
// more, and the list's two handlers remove the tapped row or the focused row on Enter or Space.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen';
import { createFood, screen } from './page_create_food';

const ID = 'create_food';
let visit: AbortController;
let bindings: number;

/**
 * Gives bindPortionList a context with just on and tap. Every binding adds one to bindings, even
 * on a missing target, and hangs on the visit's signal, so one abort takes them all off.
 */
function bindList(): void {
  visit = new AbortController();
  const bind = (target: EventTarget | null, event: string, handler: (ev: Event) => void) => {
    bindings++;
    target?.addEventListener(event, handler, { signal: visit.signal });
  };
  const ctx = {
    id: ID,
    signal: visit.signal,
    on: bind,
    tap: (target: EventTarget | null, handler: (ev: Event) => void) => bind(target, 'mousedown', handler),
  } as unknown as ScreenContext;
  createFood.bindPortionList(ctx);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(`${ID}_${id}`) as T;
const rows = () => [...$('pg_list').querySelectorAll('li')].map((li) => li.textContent);

function addPortion(name: string, grams: string): void {
  $<HTMLInputElement>('pg_name').value = name;
  $<HTMLInputElement>('pg_gramm').value = grams;
  createFood.addPortionsgroesse();
}

beforeEach(() => {
  // Each added portion sets a notice timeout; on the faked clock none of them fires during or
  // after a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = `<section class="screen" id="${ID}"><div id="${ID}_content">${screen.template}</div></section>`;
  createFood.portions = [];
  bindings = 0;
  // The list is looked up at binding, so the markup must be in place first.
  bindList();
});
afterEach(() => {
  visit.abort();
  vi.useRealTimers();
});

describe('portion list', () => {
  it('250 added rows bind no handler beyond the list’s two', () => {
    for (let i = 0; i < 250; i++) addPortion(`Stück ${i}`, '22,5');
    expect([rows().length, bindings]).toEqual([250, 2]);
    // New portions go to the front, so the last one added, i = 249, is row 0, and the × comes from
    // the row's delete mark.
    expect(rows()[0]).toBe('Stück 249: 22,5 g/ml×');
  });

  it('a tap on a row, or on its text, removes that row only; so do Enter and Space on a focused row', () => {
    for (const name of ['Riegel', 'Stück', 'Glas', 'Flasche']) addPortion(name, '30');
    // Every removal rebuilds the rows, so each step must look its row up afresh.
    const row = (name: string) =>
      [...$('pg_list').querySelectorAll('li')].find((li) => li.textContent?.startsWith(name));
    // The event starts at the inner span and bubbles to the list, whose handler climbs back to the
    // row.
    row('Stück')
      ?.querySelector('span')
      ?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(rows()).toEqual(['Flasche: 30 g/ml×', 'Glas: 30 g/ml×', 'Riegel: 30 g/ml×']);
    row('Glas')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    row('Flasche')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    row('Riegel')?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(rows()).toEqual(['Flasche: 30 g/ml×']);
    // A tap on the list itself, outside the rows, has no row above it and removes nothing.
    $('pg_list').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(rows()).toEqual(['Flasche: 30 g/ml×']);
    expect(createFood.portions).toEqual([{ pg_name: 'Flasche', pg_gramm: 30 }]);
  });
});
