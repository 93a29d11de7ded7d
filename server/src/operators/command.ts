// What `npm run operator` does with its arguments: `add <name> --role <role> [--role ...]
// [--display-name <name>]` makes an account with a one-time password, which the account changes
// at its first login, and answers the lines to print. This is how an empty shop gets its first owner.
import { parseArgs } from 'node:util';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { createOperator, NAME_PATTERN, OPERATOR_ROLES, oneTimePassword, type OperatorRole } from './accounts';

export const USAGE = `usage: npm run operator -- add <name> --role <${OPERATOR_ROLES.join('|')}> [--role ...] [--display-name <name>]`;

export async function operatorCommand(db: Kysely<Database>, args: string[]): Promise<string> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { role: { type: 'string', multiple: true }, 'display-name': { type: 'string' } },
  });
  const [command, name] = positionals;
  const roles = values.role ?? [];
  if (command !== 'add' || !name || positionals.length !== 2 || !roles.length) throw new Error(USAGE);
  const unknown = roles.find((role) => !(OPERATOR_ROLES as readonly string[]).includes(role));
  if (unknown) throw new Error(`unknown role "${unknown}": ${USAGE}`);
  if (!new RegExp(NAME_PATTERN).test(name)) throw new Error('the name takes 2 to 32 lower-case letters, digits, ".", "_" or "-"');
  const known = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst();
  if (known) throw new Error(`an operator "${name}" exists already`);
  const password = oneTimePassword();
  await createOperator(db, { name, displayName: values['display-name'], roles: roles as OperatorRole[], password, mustChangePassword: true });
  return `Operator "${name}" (${roles.join(', ')}) made. One-time password: ${password}\nLog in at /ops/ and set a new password.\n`;
}
