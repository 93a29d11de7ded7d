// `npm run operator -- add <name> --role owner`: see ./command.ts. Runs on the shop's database,
// with the same TAMRIX_* settings as `npm start`.
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { operatorCommand } from './command';

async function main(): Promise<void> {
  const db = await openDatabase(loadConfig());
  try {
    process.stdout.write(await operatorCommand(db, process.argv.slice(2)));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});
