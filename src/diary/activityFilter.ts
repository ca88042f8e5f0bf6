// Filter texts of the activity list: each activity is found by the first 8 characters of each word
// of its stored name, and a category section by the words of its activities. Free of the DOM.
import { decodeName } from './display';

/** Characters kept of each word, counted in the stored form (an umlaut is a reference there). */
export const FILTER_WORD_LENGTH = 8;

/**
 * The stored name in lower case, split at every single blank (two blanks give an empty piece),
 * each piece cut to its first 8 characters and followed by one blank; then the character
 * references are read: one whose name lies whole in its piece counts as its letter (also without
 * the semicolon that the cut dropped), one cut inside its name stays as its raw characters.
 */
export function activityFilterText(storedName: unknown): string {
  const pieces = String(storedName ?? '')
    .toLowerCase()
    .split(' ');
  return pieces.map((p) => decodeName(p.slice(0, FILTER_WORD_LENGTH)) + ' ').join('');
}

/** A section is found through the filter texts of its activities, each followed by one more blank. */
export function sectionFilterText(itemTexts: readonly string[]): string {
  return itemTexts.map((t) => t + ' ').join('');
}

/** Whether an element with this filter text shows for the typed text: the typed text in lower
 *  case as one contiguous part (blanks included, nothing trimmed); an empty text shows all. */
export function matchesFilter(filterText: string, typed: string): boolean {
  return typed === '' || filterText.includes(typed.toLowerCase());
}
