import { BlockList, isIP, isIPv4, SocketAddress } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** ::ffff:0:0/96, IPv4 addresses written as IPv6. */
const IPV4_MAPPED = new BlockList();
IPV4_MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

/** "[2001:db8::1]" or "[2001:db8::1]:443". */
const BRACKETED = /^\[([^\]]*)\](?::([0-9]{1,5}))?$/;
/** "203.0.113.7:1234"; an IPv6 address has more than one colon, so it never matches. */
const WITH_PORT = /^([^:]*):([0-9]{1,5})$/;

function ipv6Text(address: string): string {
  return new SocketAddress({ address, family: 'ipv6' }).address;
}

/** The IPv4 address in the last 32 bits of an IPv4-mapped address in canonical form. */
function mappedIPv4(canonical: string): string {
  const tail = canonical.slice(canonical.lastIndexOf(':') + 1);
  if (isIPv4(tail)) return tail;
  const [high, low] = canonical.split(':').slice(-2).map((group) => parseInt(group, 16));
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * The address in its one canonical text, from any form a connection or a proxy's X-Forwarded-For
 * entry gives it: a port and the brackets around IPv6 dropped, IPv6 in its shortest lower-case form
 * (RFC 5952) without a zone, an IPv4-mapped IPv6 address as its IPv4 address. Undefined when the
 * text is not an address, including IPv4 written other than in plain decimal ("010.000.000.001",
 * which some parsers read as octal).
 */
export function canonicalAddress(text: string): string | undefined {
  let host = text;
  let port: string | undefined;
  const bracketed = BRACKETED.exec(text);
  const withPort = bracketed ? null : WITH_PORT.exec(text);
  if (bracketed) {
    [, host, port] = bracketed;
    if (isIP(host) !== 6) return undefined;
  } else if (withPort) {
    [, host, port] = withPort;
    if (!isIPv4(host)) return undefined;
  }
  if (port !== undefined && Number(port) > 65535) return undefined;
  const family = isIP(host);
  // isIP takes IPv4 only in plain decimal without leading zeros, the form it is kept in.
  if (family === 4) return host;
  if (family !== 6) return undefined;
  const canonical = ipv6Text(host);
  return IPV4_MAPPED.check(canonical, 'ipv6') ? mappedIPv4(canonical) : canonical;
}

/** The first 64 bits of a canonical IPv6 address, written as its prefix ("2001:db8:1:2::/64"). */
function ipv6Prefix64(canonical: string): string {
  // A dotted tail stands for the last two groups, which the prefix never reaches.
  const plain = canonical.replace(/[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/, '0:0');
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${ipv6Text(`${groups.slice(0, 4).join(':')}::`)}/64`;
}

/**
 * The key under which a client's connections and submissions are counted, from its canonical
 * address: an IPv4 address as it stands, an IPv6 address by its /64. A phone on a mobile network
 * gets a /64 of its own and may use any address in it, so counting single IPv6 addresses would let
 * one phone open as many allowances as it likes.
 */
export function clientKey(address: string): string {
  return isIP(address) === 6 ? ipv6Prefix64(address) : address;
}

/**
 * The request's client address in canonical form: the one Fastify took from the nearest trusted
 * proxy's X-Forwarded-For (or the connection's own address when no proxy is trusted); when a proxy
 * passed on something that is not an address, the connection's own address, the proxy's.
 */
export function requestClientAddress(request: FastifyRequest): string | null {
  return canonicalAddress(request.ip) ?? canonicalAddress(request.socket?.remoteAddress ?? '') ?? null;
}

/** The key of the request's client; every request that has no address shares one. */
export function requestClientKey(request: FastifyRequest): string {
  const address = requestClientAddress(request);
  return address === null ? 'unknown' : clientKey(address);
}
