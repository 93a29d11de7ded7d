// The console's sign-in and its accounts: logging in and out, the signed-in account, one's own password,
// the owner's management of accounts and the audit log.
import { Type, type Static } from 'typebox';

import { Done, Envelope, RowsEnvelope } from './envelope';
import { Fields, Nullable, TimeText } from './fields';

export const OPERATOR_ROLES = ['owner', 'orders', 'service', 'content'] as const;
export type Role = (typeof OPERATOR_ROLES)[number];
/** A login name: lower-case letters, digits, '.', '_' and '-'. */
export const NAME_PATTERN = '^[a-z0-9._-]{2,32}$';
const Roles = Type.Unsafe<Role[]>({ type: 'array', minItems: 1, uniqueItems: true, items: { type: 'string', enum: [...OPERATOR_ROLES] } });

/** The signed-in account. */
export const Account = Type.Object({
  name: Type.String(),
  displayName: Type.String(),
  roles: Type.Unsafe<Role[]>({ type: 'array', items: { type: 'string' } }),
  mustChangePassword: Type.Boolean(),
});
/** An account as the owner's list shows it. */
export const Operator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  displayName: Type.String(),
  roles: Type.Unsafe<Role[]>({ type: 'array', items: { type: 'string' } }),
  enabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  lastLoginAt: Nullable(TimeText),
});
/** A one-time password, shown once to the owner who hands it over. */
export const OneTimePassword = Type.Object({ name: Type.String(), password: Type.String() });
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: TimeText,
  operator: Type.String(),
  action: Type.String(),
  object: Type.String(),
  /** What changed, as the action recorded it (`before`, `after`, ...). */
  detail: Type.Unknown(),
});

export type Account = Static<typeof Account>;
export type Operator = Static<typeof Operator>;
export type OneTimePassword = Static<typeof OneTimePassword>;
export type AuditEntry = Static<typeof AuditEntry>;

const Name = Type.String({ minLength: 1, maxLength: 64 });
const Password = Type.String({ minLength: 1, maxLength: 256 });
const DisplayName = Type.String({ minLength: 1, maxLength: 32 });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
const Filter = Type.Optional(Type.String({ maxLength: 64 }));

export const login = { body: Fields({ name: Name, password: Password }), response: { 200: Envelope(Account) } };
export const logout = { response: { 200: Done } };
export const session = { response: { 200: Envelope(Account) } };
export const password = { body: Fields({ current: Password, password: Password }), response: { 200: Done } };
export const operators = { response: { 200: RowsEnvelope(Operator) } };
export const createOperator = {
  body: Fields({ name: Type.String({ pattern: NAME_PATTERN }), displayName: Type.Optional(DisplayName), roles: Roles }),
  response: { 200: Envelope(OneTimePassword) },
};
export const updateOperator = {
  params: IdParams,
  body: Fields({ displayName: Type.Optional(DisplayName), roles: Type.Optional(Roles), enabled: Type.Optional(Type.Boolean()) }),
  response: { 200: Done },
};
export const resetPassword = { params: IdParams, response: { 200: Envelope(OneTimePassword) } };
export const audit = {
  querystring: Fields({ operator: Filter, action: Filter, object: Filter, pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) }),
  response: { 200: RowsEnvelope(AuditEntry) },
};
