// The upload address: one picture or voice clip per request from a logged-in shopper, within a
// daily quota, streamed to disk under the size cap, recognised by its content, kept under a
// random name in <dataDir>/uploads with its owner recorded, and served back at /uploads/<name>.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { countLimitRefusal } from '../metrics';
import { KINDS, kindOfExtension, sniff, type FileKind } from './sniff';

const NOT_A_KNOWN_TYPE = '只能上传图片或语音文件';
const NO_FILE = '请选择要上传的文件';
const ONE_FILE = '一次只能上传一个文件';

const extensions = Object.values(KINDS)
  .map((kind) => kind.extension)
  .join('|');
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${extensions})$`);

const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR_MS = 365 * DAY_MS;
/** Enough of a file's start for every signature `sniff` looks at. */
const HEAD_BYTES = 4096;

const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });

async function readHead(path: string): Promise<{ size: number; head: Buffer }> {
  const file = await open(path);
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await file.read(head, 0, head.length, 0);
    return { size, head };
  } finally {
    await file.close();
  }
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The stored upload behind an address this server issued to `userId`, as its /uploads/ path; null for anything else. */
export async function ownUpload(db: Kysely<Database>, userId: number, address: string, family: FileKind['family']): Promise<string | null> {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname;
  } catch {
    return null;
  }
  const name = pathname.startsWith('/uploads/') ? pathname.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(name)) return null;
  const row = await db.selectFrom('uploaded_file').select('mime').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row && row.mime.startsWith(`${family}/`) ? `/uploads/${name}` : null;
}

export async function fileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config, db } = ctx;
  const dir = uploadsDir(config.dataDir);
  mkdirSync(dir, { recursive: true });

  app.post('/system/file/app/fileUp', async (request) => {
    const userId = await requireUser(ctx, request);
    if (!request.isMultipart()) return refuse(NO_FILE, 400);

    const used = await db
      .selectFrom('uploaded_file')
      .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
      .where('user_id', '=', userId)
      .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
      .executeTakeFirstOrThrow();
    const quotaLeft = config.uploadDailyBytes - Number(used.bytes);
    const refuseDaily = (msg: string) => {
      countLimitRefusal('upload-daily');
      return refuse(msg, 400);
    };
    if (Number(used.files) >= config.uploadDailyFiles) return refuseDaily(`今日已上传${config.uploadDailyFiles}个文件，请明天再试`);
    const dailyFull = `今日上传已达${formatSize(config.uploadDailyBytes)}上限，请明天再试`;
    if (quotaLeft <= 0) return refuseDaily(dailyFull);
    // The cap is enforced while the bytes arrive: a file past it is cut off, never stored whole.
    const cap = Math.min(config.uploadMaxBytes, quotaLeft);
    const tooLarge = cap < config.uploadMaxBytes ? dailyFull : `文件过大，最大 ${formatSize(config.uploadMaxBytes)}`;

    // Written under a name the /uploads/ route never serves until it is known to be a picture or a clip.
    const partial = join(dir, `.partial-${randomBytes(16).toString('hex')}`);
    let size = 0;
    let head: Buffer | undefined;
    try {
      const parts = request.parts({ limits: { fileSize: cap, files: 1, fields: 8, fieldSize: 1024, parts: 9 } });
      for await (const part of parts) {
        // Text fields (`type` = 3 marks a voice clip) are accepted; the content decides the type anyway.
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          await pipeline(part.file, discard());
          continue;
        }
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }));
        ({ size, head } = await readHead(partial));
      }
    } catch (error) {
      await unlink(partial).catch(() => {});
      const code = (error as FastifyError).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge, 400);
      if (code === 'FST_FILES_LIMIT') return refuse(ONE_FILE, 400);
      throw error;
    }

    const kind = head && size > 0 ? sniff(head) : null;
    if (!kind) {
      await unlink(partial).catch(() => {});
      return refuse(head && size > 0 ? NOT_A_KNOWN_TYPE : NO_FILE, 400);
    }

    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const file = join(dir, name);
    try {
      await rename(partial, file);
      await db.insertInto('uploaded_file').values({ name, mime: kind.mime, size, user_id: userId, created_at: new Date().toISOString() }).execute();
    } catch (error) {
      await Promise.all([unlink(partial).catch(() => {}), unlink(file).catch(() => {})]);
      throw error;
    }

    const url = `/uploads/${name}`;
    // The address is built from the configured public origin, never from the request's Host.
    return ok({ url, name, type: kind.mime }, { msg: `${config.publicUrl}${url}` });
  });

  await app.register(async (scope) => {
    // The stored type is the sniffed one, whatever a file extension table would guess (WebM here is audio).
    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      const name = (request.params as { '*'?: string })['*'] ?? '';
      const kind = kindOfExtension(name.slice(name.lastIndexOf('.') + 1));
      if (kind && (reply.statusCode === 200 || reply.statusCode === 206)) reply.header('content-type', kind.mime);
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // Names are random and never reused, so a stored file never changes.
      maxAge: YEAR_MS,
      immutable: true,
      allowedPath: (pathname) => STORED_NAME.test(pathname.replace(/^\//, '')),
    });
  });
}

/** "10MB", "1.5MB", "2KB": the cap as a shopper reads it. */
export function formatSize(bytes: number): string {
  const round = (value: number) => String(Math.round(value * 10) / 10);
  if (bytes >= 1024 * 1024) return `${round(bytes / (1024 * 1024))}MB`;
  if (bytes >= 1024) return `${round(bytes / 1024)}KB`;
  return `${bytes}B`;
}
