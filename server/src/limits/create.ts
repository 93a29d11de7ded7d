// The limit store of a process: in Redis when the shop has one (TAMRIX_REDIS_URL), so every
// process counts the same windows and buckets; in memory otherwise.
import type { Config } from '../config';
import { createLog } from '../log';
import { connectRedis } from '../redis';
import { RedisLimitStore } from './redis';
import { MemoryLimitStore, type LimitStore } from './store';

/** `namespace` starts every key, keeping one shop (or one test) apart from others on the same Redis. */
export function createLimitStore(config: Pick<Config, 'redisUrl' | 'quiet'>, namespace = 'tamrix:'): LimitStore {
  if (!config.redisUrl) return new MemoryLimitStore();
  return new RedisLimitStore(connectRedis(config.redisUrl, createLog(config), 'tamrix-limits'), `${namespace}limit:`);
}
