// Test helper of every server suite: a fresh data folder, a quiet config and an opened, seeded database
// (on PostgreSQL too, when the run provides a template database).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inject } from 'vitest';

import { createSessionEnds } from './auth/session-ends';
import { ChatHub } from './chat/hub';
import { createChatRelay } from './chat/relay';
import type { Config } from './config';
import { DEV_DATA_KEY, parseDataKeys } from './db/cipher';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { FirstData } from './http/first-data';
import { scratchDatabase } from './db/scratch';
import { createLimitStore } from './limits/create';
import { MemoryLimitStore } from './limits/store';

export interface TestContext extends AppContext {
  close(): Promise<void>;
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    env: 'development',
    dataDir,
    databaseUrl: null,
    databasePool: 4,
    apiPort: 8080,
    chatPort: 8082,
    landingPort: 8030,
    host: '127.0.0.1',
    operatorToken: 'test-operator',
    uploadMaxBytes: 10 * 1024 * 1024,
    videoMaxBytes: 100 * 1024 * 1024,
    uploadDailyFiles: 200,
    uploadDailyBytes: 200 * 1024 * 1024,
    // No built client unless a test makes one.
    appDir: join(dataDir, 'no-app'),
    advert: null,
    quiet: true,
    logFormat: 'json',
    logLevel: 'info',
    metricsPort: null,
    metricsHost: '127.0.0.1',
    smsGateway: null,
    kuaidi100: null,
    serviceName: '在线客服',
    trustProxy: false,
    publicUrl: 'http://127.0.0.1:8080',
    publicOrigins: ['http://127.0.0.1:8080'],
    reachableHosts: ['127.0.0.1'],
    // Suites log many shoppers in from one address; the abuse tests lower these again.
    smsLimits: { clientPerTenMinutes: 10_000, clientPerDay: 10_000, phonePerDay: 10_000 },
    chatSendRate: 1_000,
    chatBatch: { max: 200, ms: 5 },
    roles: ['api', 'chat', 'landing'],
    workers: 1,
    redisUrl: null,
    timeZone: 'Asia/Shanghai',
    dataKeys: parseDataKeys(DEV_DATA_KEY)!,
    ...overrides,
  };
}

export async function createTestContext(overrides: Partial<Config> = {}): Promise<TestContext> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-test-'));
  const scratch = await scratchDatabase(dataDir, inject('databaseTemplate'));
  const config = testConfig(dataDir, { databaseUrl: scratch.url, ...overrides });
  const db = await openDatabase(config);
  return {
    config,
    db,
    limits: new MemoryLimitStore(),
    sessionEnds: createSessionEnds(config),
    firstData: new FirstData(),
    async close() {
      await db.destroy();
      await scratch.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The test run's Redis (`npm test` starts a throwaway one), or null: the Redis cases are skipped without it. */
export const testRedisUrl = process.env.TAMRIX_TEST_REDIS_URL || null;

/**
 * A namespace of its own on the test Redis: the limit stores and chat hubs made from it act as the
 * processes of one shop, apart from every other suite's.
 */
export function redisShop(redisUrl: string) {
  const namespace = `test:${randomBytes(6).toString('hex')}:`;
  const config = { redisUrl, quiet: true };
  return {
    namespace,
    limits: () => createLimitStore(config, namespace),
    sessionEnds: () => createSessionEnds(config, namespace),
    hub: () => new ChatHub(createChatRelay(config, namespace)),
  };
}
