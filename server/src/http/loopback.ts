// Whether a request comes from this machine: the connection and, behind a trusted proxy, the
// client the proxy speaks for. The development tools and the development operator token answer
// such requests only, so a phone on the LAN never reaches them.
import type { FastifyRequest } from 'fastify';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.socket.remoteAddress ?? '') && LOOPBACK.test(request.ip);
}
