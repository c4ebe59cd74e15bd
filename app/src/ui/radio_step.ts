/**
 * The option an arrow key moves a radio group's choice to, from option `index` of `count`: the right and
 * down arrows to the next, the left and up arrows to the one before, round at both ends; Home and End to
 * the first and the last. Undefined for any other key.
 */
export function radioStep(key: string, index: number, count: number): number | undefined {
  if (count <= 0 || index < 0 || index >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
