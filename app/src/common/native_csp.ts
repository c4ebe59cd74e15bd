// The content security policy of the native shells' build, used by vite.config.ts. The shells load
// the app from their own origin ('self': capacitor://localhost, https://localhost) and talk to the
// service at the address the build was made for; nothing else may be reached. The service sends the
// web build a policy of the same shape in its headers; inside a shell only a <meta> can carry it, and
// a <meta> policy cannot say frame-ancestors (nothing frames a shell's page anyway).

const DIRECTIVES: readonly (readonly [string, readonly string[]])[] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['script-src-attr', ["'none'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:']],
  ['font-src', ["'self'", 'data:']],
  // Icons given as data: addresses are fetched by the toolkit; photos are read back from blob: addresses.
  ['connect-src', ["'self'", 'data:', 'blob:']],
  ['media-src', ["'self'", 'data:', 'blob:']],
  // The agreement viewer shows web pages of any address.
  ['frame-src', ["'self'", 'http:', 'https:']],
  ['worker-src', ["'self'", 'blob:']],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
];

/** The policy text for `serviceOrigin` (an https origin such as https://qx.example.com). */
export function nativeContentSecurityPolicy(serviceOrigin: string): string {
  if (!/^https:\/\/[^\s;,'"]+$/.test(serviceOrigin) || new URL(serviceOrigin).origin !== serviceOrigin) {
    throw new Error(`not an https origin: ${serviceOrigin}`);
  }
  return DIRECTIVES.map(([name, sources]) => [name, ...sources, ...(name === 'connect-src' ? [serviceOrigin] : [])].join(' ')).join('; ');
}
