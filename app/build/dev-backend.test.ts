/*
 * Checks the order devBackend chooses in: a full backend address beats a port, and a port beats
 * the default 8080.
 */
import { describe, expect, it } from 'vitest';

import { devBackend } from './dev-backend';

describe('development proxy', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    [{ TAMRIX_API_PORT: '9180' }, 'http://localhost:9180'],
    [{ TAMRIX_API_PORT: '9180', TAMRIX_DEV_BACKEND: 'http://10.0.0.5:8080' }, 'http://10.0.0.5:8080'],
  ])('should proxy to the backend that %o names', (env, expected) => {
    expect(devBackend(env)).toBe(expected);
  });
});
