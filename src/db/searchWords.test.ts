/*
 * Pins the normal form of search words from both sides: what a typed text is turned into, and
 * which values already count as a key in that form.
 */
import { describe, expect, it } from 'vitest';
import { formatSearchWords, isSearchWordKey } from './searchWords';

describe('normal form of search words', () => {
  // The cut to eight characters comes after umlauts are spelled out: "Käse-Brot" ends as
  // "kaesebro". Text without usable characters gives one empty word, not an empty list.
  it.each([
    ['Apfel, Birne', ['apfel', 'birne']],
    ['Apfel,Birne', ['apfel', 'birne']],
    ['Salz,Pfeffer', ['salz', 'pfeffer']],
    ['Milch 3,5%', ['milch', '3', '5']],
    ['Schokoladenkuchen', ['schokola']],
    ['Käse-Brot', ['kaesebro']],
    ['Crème', ['crme']],
    ['ÄPFEL', ['aepfel']],
    ['Fuß', ['fuss']],
    ['Weißbier', ['weissbie']],
    ['  !!  ', ['']],
    [',', ['']],
    ['tee   aufgebrüht', ['tee', 'aufgebru']],
    ['a_b 12', ['a_b', '12']],
  ])('%j gives %j', (text, words) => {
    expect(formatSearchWords(text)).toEqual(words);
  });

  it.each([
    ['butter', true],
    ['buttermi', true],
    ['35', true],
    ['', false],
    ['butterbro', false],
    ['Butter', false],
    ['kaese,', false],
    ['k\u00e4se', false],
    ['a b', false],
    [35, false],
  ])('%j is a key in normal form: %j', (key, ok) => {
    expect(isSearchWordKey(key)).toBe(ok);
  });
});
