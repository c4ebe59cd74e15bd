/*
 * Checks both readings of the configured service address: the native build's check, which explains
 * a refusal, and the origin lookup, which answers undefined for anything unusable.
 */
import { describe, expect, it } from 'vitest';
import { nativeServiceBaseProblem, serviceOriginOf } from './service_base';

describe('nativeServiceBaseProblem', () => {
  it.each([
    [undefined, 'needs VITE_SERVICE_BASE'],
    ['', 'needs VITE_SERVICE_BASE'],
    ['qx.example.com', 'not an address'],
    ['http://qx.example.com', 'must use https'],
    ['capacitor://localhost', 'must use https'],
    ['https://user:pw@qx.example.com', 'plain root address'],
    ['https://qx.example.com/?a=1', 'plain root address'],
  ])('refuses %j', (value, message) => {
    expect(nativeServiceBaseProblem(value)).toContain(message);
  });

  // A port and a path are allowed.
  it.each(['https://qx.example.com', 'https://qx.example.com/', 'https://example.com:8443/qx'])('accepts %s', (value) => {
    expect(nativeServiceBaseProblem(value)).toBeUndefined();
  });
});

describe('serviceOriginOf', () => {
  // The origin drops the path but keeps a port, and plain http is accepted here.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['not an address', undefined],
    ['https://qx.example.com/base/', 'https://qx.example.com'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])('%j → %j', (value, origin) => {
    expect(serviceOriginOf(value)).toBe(origin);
  });
});
