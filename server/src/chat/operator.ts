// The shop operator signs requests with a bearer token; compared in constant time so the
// answer's timing tells nothing about how much of a guess was right.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Config } from '../config';

const digest = (text: string) => createHash('sha256').update(text).digest();

export function isOperator(config: Config, request: FastifyRequest): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(config.operatorToken));
}
