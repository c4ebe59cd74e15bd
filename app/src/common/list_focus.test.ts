import { describe, expect, it } from 'vitest';
import { focusAfterListChange } from './list_focus';

/**
 * Each letter is one item key, so 'abc' stands for the keys a, b and c.
 */
const list = (text: string) => (text === '' ? [] : text.split(''));

describe('focusAfterListChange', () => {
  // For deletions the index of the gone item is looked up in the new list: b leaves index 1 of
  // abc, where c now stands, while c leaves index 2, which is clamped to 1 and gives b.
  it.each([
    // what happened, before, after, last focused, focus lost, focus goes to
    ['photos arrive where the add slot had the focus', '', 'ab', undefined, true, 'a'],
    ['photos arrive in an empty list while the focus is elsewhere on the screen', '', 'ab', undefined, false, 'a'],
    ['a photo replaces the focused one', 'abc', 'axc', 'b', true, 'x'],
    ['a photo is added while the focus stays on another control', 'ab', 'abc', undefined, false, undefined],
    ['the focused middle photo is deleted: the next one', 'abc', 'ac', 'b', true, 'c'],
    ['the focused last photo is deleted: the one before', 'abc', 'ab', 'c', true, 'b'],
    ['the focused first photo is deleted: the new first', 'abc', 'bc', 'a', true, 'b'],
    ['the only photo is deleted: the add slot', 'a', '', 'a', true, 'empty'],
    ['a photo is deleted while the focus is on another control', 'abc', 'ac', 'b', false, undefined],
    ['the focused photo moved down and lost the focus in the move', 'abc', 'bac', 'a', true, 'a'],
    ['a deletion seen with no photo focused before: where the gone one stood', 'abc', 'ac', undefined, true, 'c'],
    ['nothing changed and the focus is lost', 'ab', 'ab', undefined, true, undefined],
    ['an empty list stays empty', '', '', undefined, true, undefined],
  ] as const)('%s', (_what, before, after, lastFocused, focusLost, expected) => {
    expect(focusAfterListChange({ before: list(before), after: list(after), lastFocused, focusLost })).toBe(expected);
  });
});
