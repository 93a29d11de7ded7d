/*
 * Feeds `isShopOrigin` a table of configuration, Origin and Host, and compares its verdict. Both
 * configurations share the API port 8080 and the chat port 8082, so a row differs from its
 * neighbour by little more than the part being judged.
 */
import { describe, expect, it } from 'vitest';

import { testConfig } from '../testing';
import { isShopOrigin } from './origins';

const development = testConfig('/tmp/unused', { apiPort: 8080, chatPort: 8082 });
/**
 * Only the environment differs, so the two rows with port 5173 show that the hot-reload port is
 * accepted in development alone.
 */
const production = { ...development, env: 'production' as const };

describe('isShopOrigin', () => {
  // The public origin rows use the Host `internal:8082`, which matches neither origin: the first
  // passes because configured origins are compared before the Host is read, the second fails since
  // `http` is not the configured `https`.
  it.each([
    ['the app on the API port', development, 'http://shop.lan:8080', 'shop.lan:8082', true],
    ['the operator page on the chat port', development, 'http://shop.lan:8082', 'shop.lan:8082', true],
    ['the hot-reload app in development', development, 'http://shop.lan:5173', 'shop.lan:8082', true],
    ['the hot-reload port in production', production, 'http://shop.lan:5173', 'shop.lan:8082', false],
    ['the share page port', development, 'http://shop.lan:8030', 'shop.lan:8082', false],
    ['another host name', development, 'http://evil.lan:8080', 'shop.lan:8082', false],
    ['a host header that is not a host', development, 'http://shop.lan:8080', 'shop.lan:8082<x>', false],
    ['an opaque origin', development, 'null', 'shop.lan:8082', false],
    ['another scheme', development, 'ftp://shop.lan:8080', 'shop.lan:8082', false],
    [
      'a configured public origin behind a proxy',
      { ...production, publicOrigins: ['https://shop.example.com'] },
      'https://shop.example.com',
      'internal:8082',
      true,
    ],
    ['a public origin on another scheme', { ...production, publicOrigins: ['https://shop.example.com'] }, 'http://shop.example.com', 'internal:8082', false],
  ])('should judge %s', (_case, config, origin, host, allowed) => {
    expect(isShopOrigin(config, origin, host)).toBe(allowed);
  });
});
