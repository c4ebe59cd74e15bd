import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { HOST_AND_PORT, type Settings } from './settings.js';
import { requestProtocol, type ProxyTrust } from './trusted_proxy.js';

/** The address and port the connection came to, as a URL host ("127.0.0.1:8080", "[::1]:8080"). */
function socketHost(socket: Socket): string {
  const address = socket.localAddress;
  // In-process requests (inject) have no socket address.
  if (!address) return 'localhost';
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  const host = plain.includes(':') ? `[${plain}]` : plain;
  return socket.localPort ? `${host}:${socket.localPort}` : host;
}

/** Whether the connection itself is TLS. */
function socketProtocol(socket: Socket): 'http' | 'https' {
  return (socket as Socket & { encrypted?: boolean }).encrypted ? 'https' : 'http';
}

/**
 * Public root of this service for the request: the configured one; else the host the request
 * names, only when the operator listed it; else the address the connection came to. Host and
 * X-Forwarded-Host are the client's words and may not rewrite the addresses the app is handed.
 */
export function publicOrigin(settings: Settings, request: FastifyRequest, trust: ProxyTrust): string {
  if (settings.public_base_url) return settings.public_base_url;
  const host = request.host;
  if (HOST_AND_PORT.test(host) && settings.allowed_hosts.includes(host.toLowerCase())) return `${requestProtocol(request, trust)}://${host}`;
  return `${socketProtocol(request.socket)}://${socketHost(request.socket)}`;
}
