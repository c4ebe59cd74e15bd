/** A named point on the page's performance timeline, for the benchmarks to read; costs next to nothing. */
export function timingMark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // no performance timeline here
  }
}
