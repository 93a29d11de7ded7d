// `npm run operator -- add <name> --role owner [--role orders ...] [--display-name <name>]`: makes
// an operator account on the shop's database (the same TAMRIX_* settings as `npm start`) and
// prints its one-time password, which the account changes at its first login. This is how an
// empty shop gets its first owner.
import { parseArgs } from 'node:util';

import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createOperator, OPERATOR_ROLES, oneTimePassword, type OperatorRole } from './accounts';

const USAGE = `usage: npm run operator -- add <name> --role <${OPERATOR_ROLES.join('|')}> [--role ...] [--display-name <name>]`;

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { role: { type: 'string', multiple: true }, 'display-name': { type: 'string' } },
  });
  const [command, name] = positionals;
  const roles = values.role ?? [];
  if (command !== 'add' || !name || positionals.length !== 2 || !roles.length) throw new Error(USAGE);
  const unknown = roles.find((role) => !(OPERATOR_ROLES as readonly string[]).includes(role));
  if (unknown) throw new Error(`unknown role "${unknown}": ${USAGE}`);
  if (!/^[a-z0-9._-]{2,32}$/.test(name)) throw new Error('the name takes 2 to 32 lower-case letters, digits, ".", "_" or "-"');

  const db = await openDatabase(loadConfig());
  try {
    const known = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst();
    if (known) throw new Error(`an operator "${name}" exists already`);
    const password = oneTimePassword();
    await createOperator(db, { name, displayName: values['display-name'], roles: roles as OperatorRole[], password, mustChangePassword: true });
    process.stdout.write(`Operator "${name}" (${roles.join(', ')}) made. One-time password: ${password}\nLog in at /ops/ and set a new password.\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});
