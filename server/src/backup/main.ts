// `npm run backup -- <file>` and `npm run restore -- <file>`: the shop's data folder
// (TAMRIX_DATA_DIR) and database (TAMRIX_DATABASE_URL), as the shop itself reads them.
import { resolve } from 'node:path';

import { loadConfig } from '../config';
import { backUp, restore, summaryText } from './backup';

const USAGE = 'usage: npm run backup -- <file>   or   npm run restore -- <file>';

async function main(): Promise<void> {
  const [command, named, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !named || rest.length > 0) throw new Error(USAGE);
  // npm runs scripts from the project's folder; the file is named from where npm was called.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), named);
  // Only the data folder and the database matter here, not the secrets a production start requires.
  const settings = loadConfig({ ...process.env, TAMRIX_ENV: 'development' });
  if (command === 'backup') {
    const summary = await backUp(settings, file);
    process.stdout.write(`Backed up ${summaryText(summary)} to ${file}\n`);
  } else {
    const summary = await restore(settings, file);
    process.stdout.write(`Restored ${summaryText(summary)} into ${settings.dataDir}\n`);
  }
}

main().catch((error: unknown) => {
  const stack = process.env.TAMRIX_LOG_LEVEL?.trim() === 'debug' && error instanceof Error ? `\n${error.stack}` : '';
  process.stderr.write(
    `Tamrix ${process.argv[2] === 'restore' ? 'restore' : 'backup'} failed: ${error instanceof Error ? error.message : String(error)}${stack}\n`,
  );
  process.exit(1);
});
