// Writes a brotli and a gzip copy next to every text file of the build, so the server sends the
// smallest form a browser accepts without compressing anything per request. index.html is left
// out: the server adds to it before sending it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|svg|json|webmanifest|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Compresses `file` both ways. A tiny file gets its copies too, a few bytes larger than itself:
 * without them the server would compress it on every request instead.
 */
async function compressFile(file: string): Promise<void> {
  const body = await readFile(file);
  await Promise.all([
    writeFile(
      `${file}.br`,
      await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    ),
    writeFile(`${file}.gz`, await gzipped(body, { level: 9 })),
  ]);
}

export function compressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'tamrix-compressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      // The build's own bookkeeping (.vite/) is never sent.
      const files = (await filesUnder(outDir)).filter((file) => TEXT.test(file) && !file.startsWith(join(outDir, '.vite')));
      await Promise.all(files.map(compressFile));
    },
  };
}
