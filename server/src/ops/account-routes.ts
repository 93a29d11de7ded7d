// The console's sign-in and its accounts: logging in and out, the signed-in account, changing
// one's own password, and the owner's management of accounts (create, change roles or names,
// disable, reset a password) and the audit log. Wrong passwords lock a name at one client
// address for 15 minutes after 10 in 15 minutes, and slow a name down to one try a minute after
// 50 in an hour from any addresses: rotating addresses does not help, and nobody can lock the
// owner out from one address.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsAccounts } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import { page } from '../http/paging';
import type { AppContext } from '../context';
import type { OperatorTable } from '../db/schema-operators';
import { ok, refuse } from '../http/envelope';
import { waitText } from '../limits/store';
import {
  asOperator,
  AUTOMATION,
  createOperator,
  hashPassword,
  hasRole,
  OPERATOR_ROLES,
  oneTimePassword,
  parseRoles,
  passwordMatches,
  passwordProblem,
  type Operator,
} from '../operators/accounts';
import { audit } from '../operators/audit';
import { endConsoleSession, endSessionsOf, operatorLinksKey, startConsoleSession } from '../operators/session';
import { actor } from './access';
import { timeText } from '../time-text';

/**
 * Registers the console's account routes over the operator table, the shared limits store and the
 * session helpers. A login passes the lock and the name's slow-down before its password is
 * compared, and opens a session once the account also proves enabled. Other requests reach their
 * handlers through the access check, which leaves the account for actor() to read. Password and
 * account changes share a transaction with their audit entry, and where sessions must end, that
 * happens after the commit.
 */
const MINUTE_MS = 60_000;
const PAIR_LIMIT = 10;
const PAIR_WINDOW_MS = 15 * MINUTE_MS;
const NAME_LIMIT = 50;
const NAME_WINDOW_MS = 60 * MINUTE_MS;
/** Past the name's limit, one try a minute. */
const SLOW_TRY_MS = MINUTE_MS;
const AUDIT_PAGE_SIZE = 20;

/**
 * What login and session both answer about an account. The fields are picked one by one, so a
 * column added to the table does not reach the browser by itself.
 */
const me = (operator: Operator) => ({
  name: operator.name,
  displayName: operator.displayName,
  roles: operator.roles,
  mustChangePassword: operator.mustChangePassword,
});

/**
 * Routes below that carry no config fall to the access check's default, the owner. checkAccess has
 * to be registered first, or actor() throws.
 */
export async function accountRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, limits } = ctx;
  const zone = ctx.config.timeZone;
  // Signed-in access returns before the must-change-password test, so an account holding a
  // one-time password can still read its session, log out and set a new password while role routes
  // answer 403.
  const signedIn = { access: 'signed-in' } as const;

  app.post('/ops/api/login', { config: { access: 'public' }, schema: opsAccounts.login }, async (request, reply) => {
    // Counters and the lookup use the same trimmed, lower-case name, so " Anna" and "anna" share
    // one set of limits.
    const name = request.body.name.trim().toLowerCase();
    const pairKey = `operator:login:pair:${name}:${request.ip}`;
    const lockKey = `operator:login:lock:${name}:${request.ip}`;
    const nameKey = `operator:login:name:${name}`;
    // An existing lock entry is the lock itself; its count is not looked at. It is tested before
    // the password, so even the right one is refused until the entry runs out.
    const locked = await limits.peek(lockKey);
    if (locked) return refuse(`密码错误次数过多，请${waitText(locked.resetAt)}后再试`, 429);
    const named = await limits.peek(nameKey);
    if (named && named.count >= NAME_LIMIT) {
      // This try is counted before the password is compared. The first hit in a minute gives count
      // 1 and goes on; a second gives 2 and is refused, right password or not.
      const slow = await limits.hit(`operator:login:slow:${name}`, SLOW_TRY_MS);
      if (slow.count > 1) return refuse(`该账号登录尝试过多，请${waitText(slow.resetAt)}后再试`, 429);
    }
    const row = await db
      .selectFrom('operator')
      .select(['id', 'name', 'display_name', 'roles', 'must_change_password', 'enabled', 'password_hash'])
      .where('name', '=', name)
      .executeTakeFirst();
    // An unknown name leaves row undefined and gets the same counting and the same reply as a
    // wrong password, so the answer does not tell which names exist. Past this block the code
    // relies on row being there.
    if (!(await passwordMatches(row?.password_hash, request.body.password))) {
      const pair = await limits.hit(pairKey, PAIR_WINDOW_MS);
      // Failures 1 to 9 only count. The tenth sets the lock and still answers with the plain
      // message; the next try meets the 429. Clearing the pair counter lets counting start from
      // zero once the lock ends.
      if (pair.count >= PAIR_LIMIT) {
        await limits.hit(lockKey, PAIR_WINDOW_MS);
        await limits.reset(pairKey);
      }
      // Counted for the name alone, whatever the address, and not cleared by a successful login;
      // it runs out with its window.
      await limits.hit(nameKey, NAME_WINDOW_MS);
      return refuse('用户名或密码错误');
    }
    // Told only after the password matched, so a stranger guessing names does not learn which
    // accounts are disabled.
    if (!row!.enabled) return refuse('该账号已停用，请联系店主', 403);
    await limits.reset(pairKey);
    await db.updateTable('operator').set({ last_login_at: Date.now() }).where('id', '=', row!.id).execute();
    await startConsoleSession(ctx, reply, row!.id);
    return ok(me(asOperator(row!)));
  });

  app.post('/ops/api/logout', { config: signedIn, schema: opsAccounts.logout }, async (request, reply) => {
    await endConsoleSession(ctx, request, reply);
    return ok();
  });

  app.get('/ops/api/session', { config: signedIn, schema: opsAccounts.session }, async (request) => ok(me(actor(request))));

  // Checks run from the new password's own rules to the current one. The hash is read from the
  // table by the acting account's id, so nobody can name another account here.
  app.post('/ops/api/password', { config: signedIn, schema: opsAccounts.password }, async (request) => {
    const who = actor(request);
    const { current, password } = request.body;
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const row = await db.selectFrom('operator').select('password_hash').where('id', '=', who.id).executeTakeFirstOrThrow();
    if (!(await passwordMatches(row.password_hash, current))) return refuse('当前密码不正确');
    // The current password is proven by now, so comparing the two plain texts is enough to catch
    // an unchanged one.
    if (current === password) return refuse('新密码不能与当前密码相同');
    // Clearing must_change_password together with the new hash is what opens the role routes
    // again. The audit entry carries empty details, so neither password is logged.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operator')
        .set({ password_hash: await hashPassword(password), must_change_password: 0 })
        .where('id', '=', who.id)
        .execute();
      await audit(trx, who, 'changePassword', `operator ${who.name}`, {});
    });
    return ok();
  });

  // password_hash is left out on purpose of listing: the type of listed() is derived from this
  // array, so a column it needs must be added here first.
  const accountColumns = ['id', 'name', 'display_name', 'roles', 'enabled', 'must_change_password', 'last_login_at', 'created_at'] as const;
  const listed = (row: Pick<Selectable<OperatorTable>, (typeof accountColumns)[number]>) => ({
    id: row.id,
    name: row.name,
    displayName: row.display_name,
    roles: parseRoles(row.roles),
    enabled: row.enabled === 1,
    mustChangePassword: row.must_change_password === 1,
    lastLoginAt: row.last_login_at === null ? null : timeText(row.last_login_at, zone),
  });

  app.get('/ops/api/operators', { schema: opsAccounts.operators }, async () => {
    const rows = await db.selectFrom('operator').select(accountColumns).orderBy('id').execute();
    return ok(undefined, { rows: rows.map(listed) });
  });

  // The name is looked up first to give a readable refusal. The account and its audit entry then
  // stand or fall together, and the entry records names and roles but not the password.
  app.post('/ops/api/operators', { schema: opsAccounts.createOperator }, async (request) => {
    const { name, roles } = request.body;
    const displayName = request.body.displayName?.trim() || name;
    const known = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst();
    if (known) return refuse('该登录名已被使用');
    const password = oneTimePassword();
    await db.transaction().execute(async (trx) => {
      await createOperator(trx, { name, displayName, roles, password, mustChangePassword: true });
      await audit(trx, actor(request), 'createOperator', `operator ${name}`, { after: { displayName, roles } });
    });
    // Shown once, to the owner who hands it over; the account sets its own at its first login.
    return ok({ name, password });
  });

  app.post('/ops/api/operators/:id', { schema: opsAccounts.updateOperator }, async (request) => {
    const who = actor(request);
    const row = await db.selectFrom('operator').select(accountColumns).where('id', '=', request.params.id).executeTakeFirst();
    if (!row) return refuse('账号不存在', 404);
    const { displayName, roles, enabled } = request.body;
    // An omitted enabled or roles means unchanged and passes. Because the acting owner cannot drop
    // their own access, an update here cannot leave the console without that owner.
    if (row.id === who.id && (enabled === false || (roles && !roles.includes('owner')))) return refuse('不能停用自己的账号或去掉自己的店主角色');
    const before = listed(row);
    // Fields left out, and a blank display name, keep their old values. Filtering OPERATOR_ROLES
    // rather than the request drops duplicates and stores roles in one fixed order.
    const after = {
      displayName: displayName?.trim() || before.displayName,
      roles: roles ? OPERATOR_ROLES.filter((role) => roles.includes(role)) : before.roles,
      enabled: enabled ?? before.enabled,
    };
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operator')
        .set({ display_name: after.displayName, roles: after.roles.join(','), enabled: after.enabled ? 1 : 0 })
        .where('id', '=', row.id)
        .execute();
      await audit(trx, who, 'updateOperator', `operator ${row.name}`, {
        before: { displayName: before.displayName, roles: before.roles, enabled: before.enabled },
        after,
      });
    });
    // A disabled account's sessions end now, not at their expiry; an agent who no longer serves keeps
    // the console but not the chat link.
    if (!after.enabled) await endSessionsOf(ctx, row.id);
    else if (hasRole(before, 'service') && !hasRole(after, 'service')) await ctx.sessionEnds.announce([operatorLinksKey(row.id)]);
    return ok();
  });

  app.post('/ops/api/operators/:id/reset', { schema: opsAccounts.resetPassword }, async (request) => {
    const row = await db.selectFrom('operator').select(['id', 'name']).where('id', '=', request.params.id).executeTakeFirst();
    if (!row) return refuse('账号不存在', 404);
    // The automation account acts through the operator token, so there is no password to reset.
    if (row.name === AUTOMATION) return refuse('自动化账号没有密码');
    const password = oneTimePassword();
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operator')
        .set({ password_hash: await hashPassword(password), must_change_password: 1 })
        .where('id', '=', row.id)
        .execute();
      await audit(trx, actor(request), 'resetPassword', `operator ${row.name}`, {});
    });
    // Runs after the commit, so sessions opened with the old password end once the new hash is in
    // place.
    await endSessionsOf(ctx, row.id);
    return ok({ name: row.name, password });
  });

  // Filters are exact matches and blank ones are ignored. The operator filter is lower-cased as
  // login does; ordering by id descending puts the newest entries first.
  app.get('/ops/api/audit', { schema: opsAccounts.audit }, async (request) => {
    const { operator, action, object, pageNum } = request.query;
    const { limit, offset } = page({ pageNum, pageSize: AUDIT_PAGE_SIZE });
    let query = db.selectFrom('audit_log').selectAll();
    if (operator?.trim()) query = query.where('operator_name', '=', operator.trim().toLowerCase());
    if (action?.trim()) query = query.where('action', '=', action.trim());
    if (object?.trim()) query = query.where('object', '=', object.trim());
    const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return ok(undefined, {
      rows: rows.map((row) => ({
        id: row.id,
        at: timeText(row.at, zone),
        operator: row.operator_name,
        action: row.action,
        object: row.object,
        detail: JSON.parse(row.detail) as unknown,
      })),
    });
  });
}
