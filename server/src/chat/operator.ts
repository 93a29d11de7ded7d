// The shop operator signs requests with a bearer token; compared in constant time so the
// answer's timing tells nothing about how much of a guess was right. Wrong tokens are counted
// per client address: past the limit that address is refused for a while, right token or not.
// The printed development token works from this machine only.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { DEV_OPERATOR_TOKEN } from '../config';
import type { AppContext } from '../context';
import { fromLoopback } from '../http/loopback';
import { LimitReached, waitText } from '../limits/store';
import type { Log } from '../log';
import { countLimitRefusal } from '../metrics';

export const OPERATOR_FAILURE_LIMIT = 10;
export const OPERATOR_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether the request carries the operator token. A request without a bearer token is simply
 * not the operator; a wrong one counts against its client address, and is logged without the token.
 */
export async function isOperator({ config, limits }: AppContext, request: FastifyRequest, log: Log): Promise<boolean> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return false;
  const key = `operator:failed:${request.ip}`;
  const failures = await limits.peek(key);
  if (failures && failures.count >= OPERATOR_FAILURE_LIMIT) {
    countLimitRefusal('operator-token');
    throw new LimitReached(`令牌错误次数过多，请${waitText(failures.resetAt)}后再试`);
  }
  if (timingSafeEqual(digest(match[1]), digest(config.operatorToken))) return config.operatorToken !== DEV_OPERATOR_TOKEN || fromLoopback(request);
  const { count } = await limits.hit(key, OPERATOR_FAILURE_WINDOW_MS);
  log.info(`operator token refused for ${request.ip} (${count} of ${OPERATOR_FAILURE_LIMIT} within ${OPERATOR_FAILURE_WINDOW_MS / 60_000} minutes)`);
  return false;
}
