// npm run bench: build the app when it is out of date, then print the performance figures.
import { join } from 'node:path';

import { ensureBuilt, ensureChromium, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
ensureBuilt();
run(process.execPath, ['--import', 'tsx', join(root, 'bench', 'run.ts')], { env: { ...process.env, TAMRIX_CHROMIUM: chromium } });
