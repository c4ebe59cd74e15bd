/** Diagnostic lines for developers; silent in production builds. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug('[QX]', ...parts);
}
