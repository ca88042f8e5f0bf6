/*
 * Checks that stored activity names become filter texts of shortened words, and that typed text
 * then finds them as one contiguous part.
 */
import { describe, expect, it } from 'vitest';
import { activityFilterText, matchesFilter, sectionFilterText } from './activityFilter';

describe('activity filter texts', () => {
  // The cut comes before the decoding, so an umlaut uses up six of a word's eight characters:
  // "r&uuml;ckweg," is cut to "r&uuml;c" and reads "rüc".
  it.each([
    ['R&uuml;ckweg, langsam', 'rüc langsam '],
    ['Rad fahren ', 'rad fahren  '],
    ['Gehen  zügig', 'gehen  zügig '],
    ['Schwimmen', 'schwimme '],
    // cut inside the reference: its raw characters stay
    ['Abcd&uuml;bung', 'abcd&uum '],
    // the cut dropped only the semicolon: still the letter
    ['Abc&Auml;x', 'abcä '],
    ['&Ouml;lwechsel', 'ölw '],
  ])('%j filters as %j', (name, text) => {
    expect(activityFilterText(name)).toBe(text);
  });

  it.each([
    ['rüc', true],
    ['RÜC', true],
    ['langsam', true],
    ['c lang', true],
    ['rückweg', false],
    ['', true],
  ])('typing %j finds "Rückweg, langsam": %s', (typed, found) => {
    expect(matchesFilter(activityFilterText('R&uuml;ckweg, langsam'), typed)).toBe(found);
  });

  it('finds a long word only by its first 8 letters, and a section only through its activities', () => {
    const item = activityFilterText('Schwimmen Brust');
    expect(matchesFilter(item, 'schwimme')).toBe(true);
    expect(matchesFilter(item, 'schwimmen')).toBe(false);
    // One blank after "brust" ends the word and the next ends the activity, so "brust  kr" matches
    // across two neighbouring activities.
    const section = sectionFilterText([item, activityFilterText('Kraulen')]);
    expect(section).toBe('schwimme brust  kraulen  ');
    expect(matchesFilter(section, 'wassersport')).toBe(false);
    expect(matchesFilter(section, 'brust  kr')).toBe(true);
  });
});
