// Operator accounts: who may log in to the console, with which roles. Passwords are argon2id
// hashes; a password is at least 10 characters. The automation account is the one the bearer
// token acts as (scripts); it has no password and never logs in.
import { randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';
import { opsAccounts } from '@tamrix/contract';
import type { Kysely, Selectable } from 'kysely';

import type { Database } from '../db/schema';
import type { OperatorTable } from '../db/schema-operators';

export const OPERATOR_ROLES = opsAccounts.OPERATOR_ROLES;
export type OperatorRole = opsAccounts.Role;

export const ROLE_NAMES: Record<OperatorRole, string> = { owner: '店主', orders: '订单', service: '客服', content: '内容' };

export const PASSWORD_MIN_LENGTH = 10;
export const AUTOMATION = 'automation';
/** The development shop's first owner, printed at start-up with its password. */
export const DEV_ADMIN = 'admin';
export const DEV_ADMIN_PASSWORD = 'tamrix-dev-admin';

export const NAME_PATTERN = opsAccounts.NAME_PATTERN;

/** The acting operator of a console request or a customer-service message. */
export interface Operator {
  id: number;
  name: string;
  displayName: string;
  roles: OperatorRole[];
  /** Set after a reset: only the password change is open until a new one is set. */
  mustChangePassword: boolean;
}

export const parseRoles = (text: string): OperatorRole[] => OPERATOR_ROLES.filter((role) => text.split(',').includes(role));

export const asOperator = (row: Pick<Selectable<OperatorTable>, 'id' | 'name' | 'display_name' | 'roles' | 'must_change_password'>): Operator => ({
  id: row.id,
  name: row.name,
  displayName: row.display_name,
  roles: parseRoles(row.roles),
  mustChangePassword: row.must_change_password === 1,
});

/** Whether the account may do the work of `role`: the owner may do everything. */
export const hasRole = (operator: Pick<Operator, 'roles'>, role: OperatorRole): boolean => operator.roles.includes('owner') || operator.roles.includes(role);

/** Why the password may not be used, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return `密码至少${PASSWORD_MIN_LENGTH}个字符`;
  if (password.length > 128) return '密码不能超过128个字符';
  return null;
}

export const hashPassword = (password: string) => hash(password);

/** A hash of nothing anybody types, so that an unknown name costs a login as long as a known one. */
const NOBODY = hash(randomBytes(16).toString('hex'));

export async function passwordMatches(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    await verify(await NOBODY, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** A password to hand over once: the account must change it at its first login. */
export const oneTimePassword = () => randomBytes(12).toString('base64url');

export interface NewOperator {
  name: string;
  displayName?: string;
  roles: OperatorRole[];
  password: string;
  mustChangePassword: boolean;
}

export async function createOperator(db: Kysely<Database>, account: NewOperator): Promise<number> {
  const { id } = await db
    .insertInto('operator')
    .values({
      name: account.name,
      display_name: account.displayName || account.name,
      password_hash: await hashPassword(account.password),
      roles: account.roles.join(','),
      must_change_password: account.mustChangePassword ? 1 : 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The automation account, made on its first use. */
export async function automationOperator(db: Kysely<Database>): Promise<Operator> {
  const columns = ['id', 'name', 'display_name', 'roles', 'must_change_password'] as const;
  const known = await db.selectFrom('operator').select(columns).where('name', '=', AUTOMATION).executeTakeFirst();
  if (known) return asOperator(known);
  await db
    .insertInto('operator')
    .values({ name: AUTOMATION, display_name: '自动化脚本', password_hash: '', roles: 'owner', created_at: Date.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return asOperator(await db.selectFrom('operator').select(columns).where('name', '=', AUTOMATION).executeTakeFirstOrThrow());
}

/** In development, a shop without accounts gets `admin` with the printed password; answers whether it was made. */
export async function ensureDevAdmin(db: Kysely<Database>): Promise<boolean> {
  const people = await db.selectFrom('operator').select('id').where('name', '!=', AUTOMATION).limit(1).execute();
  if (people.length) return false;
  await createOperator(db, { name: DEV_ADMIN, roles: ['owner'], password: DEV_ADMIN_PASSWORD, mustChangePassword: false });
  return true;
}
