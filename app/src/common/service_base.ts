// Build-time checks of the service address (VITE_SERVICE_BASE), used by vite.config.ts.

/**
 * Why `value` cannot serve as the service address of the native shells' build, or undefined when it
 * can. The shells load the app from their own origin (capacitor://localhost, https://localhost), so
 * without an address the app would ask the WebView's asset server; and the shells' WebViews refuse
 * plain http from an https page, so the service must be reached over https.
 */
export function nativeServiceBaseProblem(value: string | undefined): string | undefined {
  const hint =
    'Set VITE_SERVICE_BASE to the https address of the QX service, e.g. VITE_SERVICE_BASE=https://qx.example.com npm run build:native -w app\n' +
    '请把 VITE_SERVICE_BASE 设为 QX 服务的 https 地址后再构建原生应用。';
  if (value === undefined || value.trim() === '') return `The native build needs VITE_SERVICE_BASE, the service's address.\n${hint}`;
  if (!URL.canParse(value)) return `VITE_SERVICE_BASE "${value}" is not an address.\n${hint}`;
  const url = new URL(value);
  if (url.protocol !== 'https:') return `VITE_SERVICE_BASE "${value}" must use https: the native shells block plain http.\n${hint}`;
  if (url.username || url.password || url.search || url.hash) {
    return `VITE_SERVICE_BASE "${value}" must be a plain root address, without user, query or fragment.\n${hint}`;
  }
  return undefined;
}

/** The origin of a configured service address, or undefined when the app talks to its own origin. */
export function serviceOriginOf(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '' || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
}
