/** An empty, invisible box of the given size. */
export function Space({ width, height }: { width?: number; height?: number }) {
  return <div aria-hidden="true" style={{ width, height, flex: 'none' }} />;
}
