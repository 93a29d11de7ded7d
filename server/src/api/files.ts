// The upload address: one picture or voice clip per request from a logged-in shopper, within a
// daily quota, streamed to disk under the size cap, recognised by its content, kept under a
// random name in <dataDir>/uploads with its owner recorded, and served back at /uploads/<name>.
// The console's uploads (pictures and goods videos, owned by an operator account) take the same path.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { requireUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ok, refuse, type ResponseEnvelope } from '../http/envelope';
import { KINDS, kindOfName, sniff, type FileKind } from './sniff';

const NOT_A_KNOWN_TYPE = '只能上传图片或语音文件';
const NOT_A_PICTURE_OR_VIDEO = '只能上传图片或视频（MP4、WebM）';
const NO_FILE = '请选择要上传的文件';
const ONE_FILE = '一次只能上传一个文件';

const extensions = Object.values(KINDS)
  .map((kind) => kind.extension.replace('.', '\\.'))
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
  const { config } = ctx;
  const dir = uploadsDir(config.dataDir);
  mkdirSync(dir, { recursive: true });

  app.post('/system/file/app/fileUp', async (request) => {
    const userId = await requireUser(ctx, request);
    return receiveUpload(ctx, request, { user_id: userId }, SHOPPER_UPLOADS);
  });

  await app.register(async (scope) => {
    // The stored type is the sniffed one, whatever a file extension table would guess (".webm" here is a voice clip).
    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      const name = (request.params as { '*'?: string })['*'] ?? '';
      const kind = kindOfName(name);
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

/** Who a stored file belongs to: a shopper or an operator account. */
export type UploadOwner = { user_id: number } | { operator_id: number };

/** What one upload path takes: the families it keeps and the size cap of each. */
export interface UploadRule {
  families: readonly FileKind['family'][];
  refusal: string;
}

const SHOPPER_UPLOADS: UploadRule = { families: ['image', 'audio'], refusal: NOT_A_KNOWN_TYPE };
export const CONSOLE_UPLOADS: UploadRule = { families: ['image', 'video'], refusal: NOT_A_PICTURE_OR_VIDEO };

/** Receives one file of a multipart request for `owner`: checked, stored and recorded, or refused. */
export async function receiveUpload(
  ctx: AppContext,
  request: FastifyRequest,
  owner: UploadOwner,
  rule: UploadRule,
): Promise<ResponseEnvelope<{ url: string; name: string; type: string }>> {
  const { config, db } = ctx;
  const dir = uploadsDir(config.dataDir);
  if (!request.isMultipart()) return refuse(NO_FILE, 400);
  const [column, ownerId] = 'user_id' in owner ? (['user_id', owner.user_id] as const) : (['operator_id', owner.operator_id] as const);

  const used = await db
    .selectFrom('uploaded_file')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where(column, '=', ownerId)
    .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  // The daily quota is a shopper's; operators upload what the shop sells.
  const quotaLeft = column === 'user_id' ? config.uploadDailyBytes - Number(used.bytes) : Infinity;
  if (column === 'user_id' && Number(used.files) >= config.uploadDailyFiles) return refuse(`今日已上传${config.uploadDailyFiles}个文件，请明天再试`, 400);
  const dailyFull = `今日上传已达${formatSize(config.uploadDailyBytes)}上限，请明天再试`;
  if (quotaLeft <= 0) return refuse(dailyFull, 400);
  // The cap is enforced while the bytes arrive: a file past it is cut off, never stored whole.
  // Only once the content is known does the smaller cap of a picture apply.
  const largest = rule.families.includes('video') ? Math.max(config.uploadMaxBytes, config.videoMaxBytes) : config.uploadMaxBytes;
  const cap = Math.min(largest, quotaLeft);
  const tooLarge = (max: number) => (cap < max ? dailyFull : `文件过大，最大 ${formatSize(max)}`);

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
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge(largest), 400);
    if (code === 'FST_FILES_LIMIT') return refuse(ONE_FILE, 400);
    throw error;
  }

  const sniffed = head && size > 0 ? sniff(head) : null;
  const kind = sniffed && rule.families.includes(sniffed.family) ? sniffed : null;
  const max = kind?.family === 'video' ? config.videoMaxBytes : config.uploadMaxBytes;
  if (!kind || size > max) {
    await unlink(partial).catch(() => {});
    return refuse(!head || size === 0 ? NO_FILE : kind ? tooLarge(max) : rule.refusal, 400);
  }

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const file = join(dir, name);
  try {
    await rename(partial, file);
    await db
      .insertInto('uploaded_file')
      .values({ name, mime: kind.mime, size, ...owner, created_at: new Date().toISOString() })
      .execute();
  } catch (error) {
    await Promise.all([unlink(partial).catch(() => {}), unlink(file).catch(() => {})]);
    throw error;
  }

  const url = `/uploads/${name}`;
  // The address is built from the configured public origin, never from the request's Host.
  return ok({ url, name, type: kind.mime }, { msg: `${config.publicUrl}${url}` });
}
