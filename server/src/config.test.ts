import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadConfig } from './config';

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
      uploadDailyFiles: 200,
      uploadDailyBytes: 200 * 1024 * 1024,
      advert: null,
      smsGateway: null,
      serviceName: '在线客服',
    });
  });

  it('should take the settings that are given, empty ones counting as unset', () => {
    const config = loadConfig({
      TAMRIX_ENV: 'production',
      TAMRIX_OPERATOR_TOKEN: 's3cret',
      TAMRIX_SMS_GATEWAY_URL: 'https://sms.example.invalid/send',
      TAMRIX_SMS_GATEWAY_TOKEN: 'gw-secret',
      TAMRIX_SERVICE_NAME: '小T客服',
      TAMRIX_API_PORT: '9090',
      TAMRIX_CHAT_PORT: '',
      TAMRIX_ADVERT: 'video',
      TAMRIX_DATA_DIR: 'elsewhere',
    });
    expect(config).toMatchObject({
      env: 'production',
      operatorToken: 's3cret',
      apiPort: 9090,
      chatPort: 8082,
      advert: 'video',
      dataDir: resolve('elsewhere'),
      smsGateway: { url: 'https://sms.example.invalid/send', token: 'gw-secret' },
      serviceName: '小T客服',
    });
  });

  it.each([
    ['production without an operator token', { TAMRIX_ENV: 'production' }, /TAMRIX_OPERATOR_TOKEN/],
    ['production with the development token', { TAMRIX_ENV: 'production', TAMRIX_OPERATOR_TOKEN: 'dev-operator' }, /TAMRIX_OPERATOR_TOKEN/],
    ['an unknown mode', { TAMRIX_ENV: 'staging' }, /TAMRIX_ENV/],
    ['a port that is not a number', { TAMRIX_API_PORT: 'eighty' }, /TAMRIX_API_PORT/],
    ['a port out of range', { TAMRIX_LANDING_PORT: '70000' }, /TAMRIX_LANDING_PORT/],
    ['a zero upload cap', { TAMRIX_UPLOAD_MAX_BYTES: '0' }, /TAMRIX_UPLOAD_MAX_BYTES/],
    ['a daily upload quota that is not a number', { TAMRIX_UPLOAD_DAILY_FILES: 'many' }, /TAMRIX_UPLOAD_DAILY_FILES/],
    ['an unknown advertisement choice', { TAMRIX_ADVERT: 'banner' }, /TAMRIX_ADVERT/],
    ['production without an SMS gateway', { TAMRIX_ENV: 'production', TAMRIX_OPERATOR_TOKEN: 's3cret' }, /TAMRIX_SMS_GATEWAY_URL/],
    ['an SMS gateway without its token', { TAMRIX_SMS_GATEWAY_URL: 'https://sms.example.invalid/send' }, /set both or neither/],
    ['an SMS gateway that is not an http address', { TAMRIX_SMS_GATEWAY_URL: 'file:///etc/passwd', TAMRIX_SMS_GATEWAY_TOKEN: 't' }, /TAMRIX_SMS_GATEWAY_URL/],
  ])('should refuse %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
