/*
 * Checks the built policy by parsing it back into directives, then checks that unsuitable origins
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { nativeContentSecurityPolicy } from './native_csp';

function directives(policy: string): Map<string, string[]> {
  // Splits "script-src 'self'" into the key script-src and the list of its sources, so the
  // assertions don't depend on directive order.
  return new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('nativeContentSecurityPolicy', () => {
  it('lets the page reach itself and the service it was built for, and nothing else', () => {
    const policy = directives(nativeContentSecurityPolicy('https://qx.example.com:8443'));
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', 'https://qx.example.com:8443']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Only the connections name the service; a <meta> policy cannot carry frame-ancestors.
    expect([...policy].filter(([, sources]) => sources.includes('https://qx.example.com:8443')).map(([name]) => name)).toEqual(['connect-src']);
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  // The trailing slash passes the pattern but differs from the parsed origin. A space or semicolon
  // must be refused because it would add sources or directives to the policy text.
  it.each(['http://qx.example.com', 'https://qx.example.com/', "https://a.com 'unsafe-eval'", 'https://a.com;script-src *', 'qx.example.com'])(
    'refuses %s',
    (origin) => {
      expect(() => nativeContentSecurityPolicy(origin)).toThrow('not an https origin');
    },
  );
});
