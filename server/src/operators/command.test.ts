/*
 * Runs the operator command directly against a test database, and proves the printed password by
 * logging in through the API. The suite shares one database and its order matters: the account
 * made by the first test is the taken name in the last refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { operatorCommand } from './command';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => ctx.close());

describe('npm run operator', () => {
  it('should make the first owner with a one-time password that must be changed at the first login', async () => {
    const printed = await operatorCommand(ctx.db, ['add', 'boss', '--role', 'owner', '--display-name', '老板']);
    const password = /One-time password: (\S+)/.exec(printed)![1];
    const api = buildApi(ctx);
    const login = await api.inject({ method: 'POST', url: '/ops/api/login', payload: { name: 'boss', password } });
    await api.close();
    expect(login.json()).toMatchObject({ code: 200, data: { name: 'boss', displayName: '老板', roles: ['owner'], mustChangePassword: true } });
  });

  // Each row passes the checks that come before the one it aims at: the remove row has a valid
  // name and role, so only the command word is wrong.
  it.each([
    ['no role', ['add', 'anna'], /usage/],
    ['an unknown role', ['add', 'anna', '--role', 'king'], /unknown role "king"/],
    ['an upper-case name', ['add', 'Anna', '--role', 'orders'], /lower-case/],
    ['another command', ['remove', 'anna', '--role', 'orders'], /usage/],
    ['a name taken', ['add', 'boss', '--role', 'orders'], /exists already/],
  ])('should refuse %s', async (_case, args, message) => {
    await expect(operatorCommand(ctx.db, args)).rejects.toThrow(message);
  });
});
