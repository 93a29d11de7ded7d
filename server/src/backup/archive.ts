// A backup archive is a gzip-compressed tar file, so `tar -tzf` lists it on any machine: first a
// small manifest (what the archive holds), then the database copy, then the data folder's files.
// Reading takes only regular files under the archive's own folders, never a path that climbs out.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

import { extract, pack } from 'tar-stream';

export const MANIFEST = 'tamrix-backup.json';
export const FORMAT = 'tamrix-backup-1';

export interface Manifest {
  format: typeof FORMAT;
  createdAt: string;
  /** Which engine's copy the archive holds, at DATABASE_ENTRY[engine]. */
  engine: 'sqlite' | 'postgresql';
}

/** One file of an archive: its name in the archive and where it is on disk. */
export interface Entry {
  name: string;
  path: string;
}

/** Writes the manifest and the entries, in order, as a tar.gz archive at `file`. */
export async function writeArchive(file: string, manifest: Manifest, entries: Entry[]): Promise<void> {
  const tar = pack();
  const written = pipeline(tar, createGzip(), createWriteStream(file));
  try {
    tar.entry({ name: MANIFEST, mtime: new Date(), mode: 0o644 }, `${JSON.stringify(manifest, null, 2)}\n`);
    for (const entry of entries) {
      const { size, mtime } = await stat(entry.path);
      await new Promise<void>((resolve, reject) => {
        const stream = tar.entry({ name: entry.name, size, mtime, mode: 0o644 }, (error) => (error ? reject(error) : resolve()));
        createReadStream(entry.path).on('error', reject).pipe(stream);
      });
    }
    tar.finalize();
  } catch (error) {
    tar.destroy(error as Error);
  }
  await written;
}

/** The manifest an archive starts with; refuses a file that is not a backup of this format. */
export async function readManifest(file: string): Promise<Manifest> {
  let manifest: Manifest | null = null;
  try {
    await readEntries(file, (name, stream, next) => {
      if (name !== MANIFEST) throw new Error('it has no manifest first');
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        manifest = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Manifest;
        next(false);
      });
    });
  } catch (error) {
    throw new Error(`${file} is not a Tamrix backup (${(error as Error).message})`);
  }
  const read = manifest as Manifest | null;
  if (!read) throw new Error(`${file} is not a Tamrix backup: it is empty`);
  if (read.format !== FORMAT) throw new Error(`${file} is a backup of a format this version does not read (${String(read.format)})`);
  return read;
}

/** Unpacks every file of the archive but its manifest to `place(name)` (null leaves it out). */
export async function unpackArchive(file: string, place: (name: string) => string | null): Promise<void> {
  await readEntries(file, (name, stream, next) => {
    const target = name !== MANIFEST && safeName(name) ? place(name) : null;
    if (target === null) {
      stream.on('end', () => next(true)).resume();
      return;
    }
    void mkdir(dirname(target), { recursive: true })
      .then(() => pipeline(stream, createWriteStream(target)))
      .then(
        () => next(true),
        (error: Error) => stream.destroy(error),
      );
  });
}

type OnEntry = (name: string, stream: NodeJS.ReadableStream & { destroy(error?: Error): void }, next: (more: boolean) => void) => void;

/** Reads the regular files of the archive one by one; `next(false)` stops early. */
async function readEntries(file: string, onEntry: OnEntry): Promise<void> {
  const tar = extract();
  const input = createReadStream(file);
  const done = new Promise<void>((resolve, reject) => {
    tar.on('entry', (header, stream, next) => {
      if (header.type !== 'file') {
        stream.on('end', next).resume();
        return;
      }
      try {
        onEntry(header.name, stream, (more) => {
          if (more) return next();
          input.destroy();
          resolve();
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        input.destroy();
      }
    });
    tar.on('finish', resolve);
    pipeline(input, createGunzip(), tar).catch(reject);
  });
  await done;
}

/** A relative name that stays inside the folder it is unpacked into. */
function safeName(name: string): boolean {
  const normal = normalize(name);
  return !normal.startsWith(sep) && !normal.startsWith('..') && !normal.split(sep).includes('..') && !/^[a-zA-Z]:/.test(normal);
}

/** Where an archive name under `prefix` lands in `folder`, or null for a name outside it. */
export function under(prefix: string, folder: string, name: string): string | null {
  return name.startsWith(`${prefix}/`) && name.length > prefix.length + 1 ? join(folder, name.slice(prefix.length + 1)) : null;
}
