import type { FastifyRequest } from 'fastify';
import { CLIENT_IP_HEADER } from './auth.js';

/** The request's headers for better-auth, with the client address taken from the socket only. */
export function webHeaders(request: FastifyRequest): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || name === CLIENT_IP_HEADER) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const address = request.socket.remoteAddress;
  if (address) headers.set(CLIENT_IP_HEADER, address);
  return headers;
}
