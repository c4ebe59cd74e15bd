/** A list on screen whose items come and go, each known by a key, as the keyboard focus sees it change. */
export interface ListFocusChange {
  before: readonly string[];
  after: readonly string[];
  /** The item that had the focus last, if one did. */
  lastFocused: string | undefined;
  /** The focus rests on nothing any more, most often because the element that had it has gone. */
  focusLost: boolean;
}

/**
 * Which item takes the focus after the list changed: new items that arrive in an empty list, or in place
 * of the focused one, take it (the first of them); when the focused item has gone, its neighbour does (the
 * one after it, or before it at the end), and `'empty'` is what stands in for an empty list; an item that
 * only moved keeps it. Undefined leaves the focus where it is.
 */
export function focusAfterListChange({ before, after, lastFocused, focusLost }: ListFocusChange): string | 'empty' | undefined {
  const added = after.filter((key) => !before.includes(key));
  if (added.length > 0 && (before.length === 0 || focusLost)) return added[0];
  if (!focusLost) return undefined;
  if (after.length === 0) return before.length > 0 ? 'empty' : undefined;
  if (lastFocused !== undefined && after.includes(lastFocused)) return lastFocused;
  const gone = lastFocused !== undefined && before.includes(lastFocused) ? before.indexOf(lastFocused) : before.findIndex((key) => !after.includes(key));
  return gone >= 0 ? after[Math.min(gone, after.length - 1)] : undefined;
}
