/**
 * Whose X-Forwarded-* headers the service believes (`trust_proxy`), as one predicate that Fastify
 * uses for the client address and host and the service for the scheme, also on answers made before
 * routing.
 */
import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { canonicalAddress } from './client_address.js';
import type { TrustProxy } from './settings.js';

/** Whether the sender at `hop` (0: the connection's own address, 1: the right-most X-Forwarded-For entry, …) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The address ranges a proxy list may name. */
export const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function addRange(list: BlockList, range: string): void {
  const [address, prefix] = range.split('/');
  if (prefix !== undefined) {
    list.addSubnet(address, Number(prefix), isIP(address) === 6 ? 'ipv6' : 'ipv4');
    return;
  }
  // In the form the senders' addresses are checked in (an IPv4-mapped address as IPv4).
  const canonical = canonicalAddress(address)!;
  list.addAddress(canonical, isIP(canonical) === 6 ? 'ipv6' : 'ipv4');
}

/** The predicate of a `trust_proxy` setting (checked by the settings): nobody, the nearest hops, or the listed addresses and ranges. */
export function proxyTrust(trust: TrustProxy): ProxyTrust {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const list = new BlockList();
  for (const entry of trust) for (const range of NAMED_RANGES[entry] ?? [entry]) addRange(list, range);
  return (address) => {
    // What is no address (a port, octal digits) is never a trusted proxy.
    const canonical = canonicalAddress(address);
    return canonical !== undefined && list.check(canonical, isIP(canonical) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The request's scheme: https over TLS; from a trusted proxy, what the nearest entry of its
 * X-Forwarded-Proto says when that is "http" or "https" in any case. Any other word there
 * (javascript, file, https:) is ignored, and the connection's own scheme stands.
 */
export function requestProtocol(request: FastifyRequest, trust: ProxyTrust): 'http' | 'https' {
  const socket = request.socket as Socket & { encrypted?: boolean };
  const own = socket.encrypted ? 'https' : 'http';
  const said = request.headers['x-forwarded-proto'];
  if (typeof said !== 'string' || !trust(socket.remoteAddress ?? '', 0)) return own;
  const nearest = said.slice(said.lastIndexOf(',') + 1).trim().toLowerCase();
  return nearest === 'https' || nearest === 'http' ? nearest : own;
}
