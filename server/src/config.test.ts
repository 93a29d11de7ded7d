import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadConfig } from './config';

const LONG_TOKEN = 'q3Vx9LmZ2rTb7KpW4sNc8YdH1fJg6EoA';
const GATEWAY = { TAMRIX_SMS_GATEWAY_URL: 'https://sms.example.invalid/send', TAMRIX_SMS_GATEWAY_TOKEN: 'Zt5Qw8Er2Ty6Ui9Op3As7Df1Gh4Jk0Lx' };
const DATA_KEY = 'Y2FyZC1jaXBoZXIta2V5LW9mLTMyLWJ5dGVzLWxvbmc=';
const PRODUCTION = { TAMRIX_ENV: 'production', TAMRIX_OPERATOR_TOKEN: LONG_TOKEN, TAMRIX_PUBLIC_URL: 'https://shop.example.com', TAMRIX_DATA_KEY: DATA_KEY };

describe('loadConfig', () => {
  it('should fall back to the development defaults when nothing is set', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      env: 'development',
      dataDir: resolve('data'),
      apiPort: 8080,
      chatPort: 8082,
      landingPort: 8030,
      host: '0.0.0.0',
      operatorToken: 'dev-operator',
      uploadMaxBytes: 10 * 1024 * 1024,
      videoMaxBytes: 100 * 1024 * 1024,
      uploadDailyFiles: 200,
      uploadDailyBytes: 200 * 1024 * 1024,
      advert: null,
      smsGateway: null,
      serviceName: '在线客服',
      trustProxy: false,
      publicUrl: 'http://localhost:8080',
      publicOrigins: ['http://localhost:8080'],
      smsLimits: { clientPerTenMinutes: 5, clientPerDay: 20, phonePerDay: 10 },
      chatSendRate: 2,
      chatBatch: { max: 200, ms: 5 },
      roles: ['api', 'chat', 'landing'],
      workers: 1,
      redisUrl: null,
      databaseUrl: null,
      databasePool: 10,
      timeZone: 'Asia/Shanghai',
      logFormat: 'text',
      logLevel: 'info',
      metricsPort: null,
      metricsHost: '127.0.0.1',
    });
    expect(config.reachableHosts).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']));
  });

  it('should run production without an operator token: scripts only need one', () => {
    const { TAMRIX_OPERATOR_TOKEN: _none, ...rest } = PRODUCTION;
    expect(loadConfig({ ...rest, ...GATEWAY }).operatorToken).toBeNull();
  });

  it('should take the configured listen address as the public address in development', () => {
    expect(loadConfig({ TAMRIX_HOST: '192.168.1.20', TAMRIX_API_PORT: '9000' })).toMatchObject({
      publicUrl: 'http://192.168.1.20:9000',
      reachableHosts: ['192.168.1.20'],
    });
  });

  it('should take the settings that are given, empty ones counting as unset', () => {
    const config = loadConfig({
      TAMRIX_ENV: 'production',
      TAMRIX_OPERATOR_TOKEN: LONG_TOKEN,
      TAMRIX_DATA_KEY: DATA_KEY,
      TAMRIX_PUBLIC_URL: 'https://shop.example.com/',
      TAMRIX_PUBLIC_ORIGINS: 'https://m.shop.example.com, https://chat.shop.example.com:443',
      TAMRIX_TRUST_PROXY: '10.0.0.1,10.0.0.2',
      TAMRIX_SMS_CLIENT_LIMIT: '50',
      ...GATEWAY,
      TAMRIX_SERVICE_NAME: '小T客服',
      TAMRIX_API_PORT: '9090',
      TAMRIX_CHAT_PORT: '',
      TAMRIX_ADVERT: 'video',
      TAMRIX_DATA_DIR: 'elsewhere',
      TAMRIX_REDIS_URL: 'rediss://:secret@cache.example.com:6380/2',
      TAMRIX_DATABASE_URL: 'postgresql://shop:secret@db.internal:5433/tamrix',
      TAMRIX_DATABASE_POOL: '25',
      TAMRIX_TIME_ZONE: 'europe/berlin',
      TAMRIX_LOG_LEVEL: 'warn',
      TAMRIX_METRICS_PORT: '9464',
      TAMRIX_METRICS_HOST: '10.0.0.5',
      TAMRIX_CHAT_BATCH_MAX: '10000',
      TAMRIX_CHAT_BATCH_MS: '0',
    });
    expect(config).toMatchObject({
      env: 'production',
      operatorToken: LONG_TOKEN,
      publicUrl: 'https://shop.example.com',
      publicOrigins: ['https://shop.example.com', 'https://m.shop.example.com', 'https://chat.shop.example.com'],
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      smsLimits: { clientPerTenMinutes: 50, clientPerDay: 20, phonePerDay: 10 },
      apiPort: 9090,
      chatPort: 8082,
      advert: 'video',
      dataDir: resolve('elsewhere'),
      smsGateway: { url: GATEWAY.TAMRIX_SMS_GATEWAY_URL, token: GATEWAY.TAMRIX_SMS_GATEWAY_TOKEN },
      serviceName: '小T客服',
      redisUrl: 'rediss://:secret@cache.example.com:6380/2',
      databaseUrl: 'postgresql://shop:secret@db.internal:5433/tamrix',
      databasePool: 25,
      chatBatch: { max: 10_000, ms: 0 },
      timeZone: 'Europe/Berlin',
      logFormat: 'json',
      logLevel: 'warn',
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
    });
  });

  const SHARED = { TAMRIX_DATABASE_URL: 'postgres://tamrix@db/tamrix', TAMRIX_REDIS_URL: 'redis://cache:6379' };

  it.each([
    [{ TAMRIX_ROLE: 'all', TAMRIX_WORKERS: '1' }, ['api', 'chat', 'landing'], 1],
    [{ ...SHARED, TAMRIX_ROLE: 'chat', TAMRIX_WORKERS: '4' }, ['chat'], 4],
    [{ ...SHARED, TAMRIX_ROLE: 'landing, api' }, ['api', 'landing'], 1],
    [{ ...SHARED, TAMRIX_ROLE: 'chat,all', TAMRIX_WORKERS: '2' }, ['api', 'chat', 'landing'], 2],
  ])('should run the roles and workers of %o', (env, roles, workers) => {
    expect(loadConfig(env)).toMatchObject({ roles, workers });
  });

  it.each([
    ['several workers', { TAMRIX_WORKERS: '4' }, /TAMRIX_WORKERS=4 .*set TAMRIX_DATABASE_URL and TAMRIX_REDIS_URL/],
    ['one role of several machines', { TAMRIX_ROLE: 'chat' }, /TAMRIX_ROLE=chat .*set TAMRIX_DATABASE_URL and TAMRIX_REDIS_URL/],
    ['several workers with the database only', { TAMRIX_WORKERS: '2', TAMRIX_DATABASE_URL: SHARED.TAMRIX_DATABASE_URL }, /set TAMRIX_REDIS_URL \(/],
    ['an unknown role', { ...SHARED, TAMRIX_ROLE: 'api,admin' }, /TAMRIX_ROLE must be/],
    ['an empty role list', { ...SHARED, TAMRIX_ROLE: ' , ' }, /TAMRIX_ROLE must be/],
    ['an empty chat batch', { TAMRIX_CHAT_BATCH_MAX: '0' }, /TAMRIX_CHAT_BATCH_MAX must be a whole number from 1 to 10000/],
    ['a chat batch wait past a second', { TAMRIX_CHAT_BATCH_MS: '1001' }, /TAMRIX_CHAT_BATCH_MS must be a whole number from 0 to 1000/],
    ['no workers', { TAMRIX_WORKERS: '0' }, /TAMRIX_WORKERS/],
  ])('should refuse to spread over processes with %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['production with the development token', { TAMRIX_ENV: 'production', TAMRIX_OPERATOR_TOKEN: 'dev-operator' }, /TAMRIX_OPERATOR_TOKEN/],
    ['an unknown mode', { TAMRIX_ENV: 'staging' }, /TAMRIX_ENV/],
    ['a port that is not a number', { TAMRIX_API_PORT: 'eighty' }, /TAMRIX_API_PORT/],
    ['a port out of range', { TAMRIX_LANDING_PORT: '70000' }, /TAMRIX_LANDING_PORT/],
    ['a zero upload cap', { TAMRIX_UPLOAD_MAX_BYTES: '0' }, /TAMRIX_UPLOAD_MAX_BYTES/],
    ['a daily upload quota that is not a number', { TAMRIX_UPLOAD_DAILY_FILES: 'many' }, /TAMRIX_UPLOAD_DAILY_FILES/],
    ['an unknown advertisement choice', { TAMRIX_ADVERT: 'banner' }, /TAMRIX_ADVERT/],
    ['production with a short operator token', { ...PRODUCTION, TAMRIX_OPERATOR_TOKEN: 'a'.repeat(31) }, /at least 32 characters/],
    [
      'production with an operator token of one character',
      { ...PRODUCTION, ...GATEWAY, TAMRIX_OPERATOR_TOKEN: 'a'.repeat(32) },
      /TAMRIX_OPERATOR_TOKEN must be random/,
    ],
    [
      'production with an operator token of 15 different characters',
      { ...PRODUCTION, ...GATEWAY, TAMRIX_OPERATOR_TOKEN: '0123456789abcdeedcba987654321012' },
      /TAMRIX_OPERATOR_TOKEN must be random/,
    ],
    [
      'production with a repeated operator token',
      { ...PRODUCTION, ...GATEWAY, TAMRIX_OPERATOR_TOKEN: 'abcdefghijklmnop'.repeat(2) },
      /TAMRIX_OPERATOR_TOKEN must be random/,
    ],
    [
      'production with an SMS gateway token of 31 characters',
      { ...PRODUCTION, ...GATEWAY, TAMRIX_SMS_GATEWAY_TOKEN: LONG_TOKEN.slice(1) },
      /at least 32 characters/,
    ],
    [
      'production with a plain-http SMS gateway elsewhere',
      { ...PRODUCTION, ...GATEWAY, TAMRIX_SMS_GATEWAY_URL: 'http://sms.example.invalid/send' },
      /TAMRIX_SMS_GATEWAY_URL must be an https address/,
    ],
    ['production without an SMS gateway', PRODUCTION, /TAMRIX_SMS_GATEWAY_URL/],
    ['production without a data key', { ...PRODUCTION, ...GATEWAY, TAMRIX_DATA_KEY: '' }, /TAMRIX_DATA_KEY must be set/],
    ['production with the development data key', { ...PRODUCTION, ...GATEWAY, TAMRIX_DATA_KEY: '0123456789abcdef'.repeat(4) }, /TAMRIX_DATA_KEY must be set/],
    ['a data key of 31 bytes', { TAMRIX_DATA_KEY: 'ab'.repeat(31) }, /TAMRIX_DATA_KEY must be a key of 64 hex digits/],
    ['a data key list with one that is no key', { TAMRIX_DATA_KEY: `${'ab'.repeat(32)},secret` }, /TAMRIX_DATA_KEY must be a key/],
    ['production without a public address', { ...PRODUCTION, ...GATEWAY, TAMRIX_PUBLIC_URL: '' }, /TAMRIX_PUBLIC_URL/],
    ['a public address with a path', { TAMRIX_PUBLIC_URL: 'https://shop.example.com/app' }, /TAMRIX_PUBLIC_URL/],
    ['a public origin that is not http(s)', { TAMRIX_PUBLIC_ORIGINS: 'https://ok.example.com,javascript:alert(1)' }, /TAMRIX_PUBLIC_ORIGINS/],
    ['a proxy that is not an address', { TAMRIX_TRUST_PROXY: 'everyone' }, /TAMRIX_TRUST_PROXY/],
    ['an SMS limit of zero', { TAMRIX_SMS_PHONE_DAILY_LIMIT: '0' }, /TAMRIX_SMS_PHONE_DAILY_LIMIT/],
    ['an SMS gateway without its token', { TAMRIX_SMS_GATEWAY_URL: 'https://sms.example.invalid/send' }, /set both or neither/],
    ['an SMS gateway that is not an http address', { TAMRIX_SMS_GATEWAY_URL: 'file:///etc/passwd', TAMRIX_SMS_GATEWAY_TOKEN: 't' }, /TAMRIX_SMS_GATEWAY_URL/],
    ['a Redis address of another scheme', { TAMRIX_REDIS_URL: 'http://cache.example.com:6379' }, /TAMRIX_REDIS_URL/],
    ['a Redis address that is no address', { TAMRIX_REDIS_URL: 'localhost:6379' }, /TAMRIX_REDIS_URL/],
    ['a database URL of another engine', { TAMRIX_DATABASE_URL: 'mysql://shop@db.internal/tamrix' }, /TAMRIX_DATABASE_URL must be a PostgreSQL URL/],
    ['a database URL without a host', { TAMRIX_DATABASE_URL: 'postgres:tamrix' }, /TAMRIX_DATABASE_URL/],
    ['a database pool of zero', { TAMRIX_DATABASE_POOL: '0' }, /TAMRIX_DATABASE_POOL/],
    ['a time zone that is no IANA zone', { TAMRIX_TIME_ZONE: 'China/Beijing' }, /TAMRIX_TIME_ZONE/],
    ['an unknown log format', { TAMRIX_LOG_FORMAT: 'xml' }, /TAMRIX_LOG_FORMAT must be "json" or "text"/],
    ['an unknown log level', { TAMRIX_LOG_LEVEL: 'verbose' }, /TAMRIX_LOG_LEVEL must be one of debug, info, warn, error/],
    ['a metrics port out of range', { TAMRIX_METRICS_PORT: '0' }, /TAMRIX_METRICS_PORT/],
  ])('should refuse %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['a gateway over https', 'https://sms.example.invalid/send'],
    ['a gateway on this machine over plain http', 'http://127.0.0.1:9000/send'],
    ['a gateway on this machine by name', 'http://localhost:9000/send'],
    ['a gateway on the IPv6 loopback', 'http://[::1]:9000/send'],
  ])('should start production with %s and random secrets', (_case, url) => {
    expect(loadConfig({ ...PRODUCTION, ...GATEWAY, TAMRIX_SMS_GATEWAY_URL: url }).smsGateway).toEqual({ url, token: GATEWAY.TAMRIX_SMS_GATEWAY_TOKEN });
  });

  it('should take a data key list, the first sealing and every one opening, and name each key by an id of its own', () => {
    const { dataKeys } = loadConfig({ TAMRIX_DATA_KEY: `${DATA_KEY}, ${'ab'.repeat(32)}` });
    expect(dataKeys.all.map((key) => key.id)).toEqual([dataKeys.current.id, expect.stringMatching(/^[0-9a-f]{8}$/)]);
    expect(new Set(dataKeys.all.map((key) => key.id)).size).toBe(2);
  });

  it('should refuse a data key without repeating it', () => {
    expect(() => loadConfig({ TAMRIX_DATA_KEY: 'not-a-key-secret' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('not-a-key-secret') }),
    );
  });

  it('should refuse a malformed database URL without repeating its password', () => {
    expect(() => loadConfig({ TAMRIX_DATABASE_URL: 'postgres://shop:s3cret@/tamrix' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
