// A connection to the shop's Redis (TAMRIX_REDIS_URL). ioredis reconnects by itself (and a
// subscriber subscribes again); a call made while Redis is away fails after a few tries instead
// of holding its request, and each outage is logged once, without the address, which may carry
// a password. Commands made in the same turn of the event loop go out in one write (a busy chat
// process takes a rate bucket per send), in the order they were made.
import { Redis } from 'ioredis';

import type { Log } from './log';
import { timeRedis } from './metrics';

export function connectRedis(url: string, log: Log, name: string): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 3, connectionName: name, enableAutoPipelining: true });
  timeRedis(redis, name);
  let down = false;
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.error(`Redis (${name}) is unreachable: ${error.message}`);
  });
  redis.on('ready', () => {
    if (down) log.info(`Redis (${name}) is back`);
    down = false;
  });
  return redis;
}
