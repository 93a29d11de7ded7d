// What the built app sends: the first screen (the entry page) and the whole app, gzip bytes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export function bundleFigures(dist: string, firstPages: string[]) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const page of firstPages) visit(`src/${page}.vue`);

  const sum = (names: Iterable<string>, ext: string) =>
    [...names].filter((name) => name.endsWith(ext)).reduce((total, name) => total + gzipBytes(join(dist, name)), 0);
  const all = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`);
  return {
    firstScreenJs: sum(files, '.js'),
    firstScreenCss: sum(files, '.css'),
    wholeJs: sum(all, '.js'),
    wholeCss: sum(all, '.css'),
  };
}
