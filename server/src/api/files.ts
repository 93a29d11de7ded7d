// The upload address: one picture or voice clip per request from a logged-in shopper, within a
// daily quota, streamed to disk under the size cap, recognised by its content, kept under a
// random name in <dataDir>/uploads with its owner recorded, and served back at /uploads/<name>.
// The console's uploads (pictures and goods videos, owned by an operator account) take the same path.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { files } from '@tamrix/contract';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../auth/session';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { lockUser } from '../db/locks';
import { ok, refuse, type ResponseEnvelope } from '../http/envelope';
import { countLimitRefusal } from '../metrics';
import { STORED_NAME, uploadsDir } from '../uploads/owned';
import { kindOfName, sniff, type FileKind } from '../uploads/sniff';

const NOT_A_KNOWN_TYPE = '只能上传图片或语音文件';
const NOT_A_PICTURE_OR_VIDEO = '只能上传图片或视频（MP4、WebM）';
const NO_FILE = '请选择要上传的文件';
const ONE_FILE = '一次只能上传一个文件';
const MALFORMED = '请求格式错误';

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

export async function fileRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = ctx;
  const dir = uploadsDir(config.dataDir);
  mkdirSync(dir, { recursive: true });

  app.post('/system/file/app/fileUp', { schema: files.upload }, async (request) => {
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

const dailyFull = (config: Config) => `今日上传已达${formatSize(config.uploadDailyBytes)}上限，请明天再试`;

interface QuotaClaim {
  /** The pending row that holds the claim until the upload is stored or refused. */
  id: number;
  /** The bytes claimed: the most this upload may store. */
  bytes: number;
  /** Where the file is written under a name the /uploads/ route never serves. */
  partial: string;
}

/**
 * Claims room for one upload before any byte is read: as many bytes as the request can carry (its
 * length, the size cap and, for a shopper, what is left of the day), as a pending row written in
 * the transaction that counts the shopper's rows, so uploads at once never claim the same room.
 * Operators upload what the shop sells: they have no daily quota.
 */
async function claimUpload({ config, db }: AppContext, owner: UploadOwner, largest: number, requestBytes: number): Promise<QuotaClaim | string> {
  const partial = join(uploadsDir(config.dataDir), `.partial-${randomBytes(16).toString('hex')}`);
  return db.transaction().execute(async (trx) => {
    let left = Infinity;
    if ('user_id' in owner) {
      await lockUser(trx, owner.user_id);
      const used = await trx
        .selectFrom('uploaded_file')
        .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
        .where('user_id', '=', owner.user_id)
        .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(used.files) >= config.uploadDailyFiles) return `今日已上传${config.uploadDailyFiles}个文件，请明天再试`;
      left = config.uploadDailyBytes - Number(used.bytes);
      if (left <= 0) return dailyFull(config);
    }
    const bytes = Math.min(largest, left, requestBytes);
    const { id } = await trx
      .insertInto('uploaded_file')
      .values({ name: basename(partial), mime: '', size: bytes, ...owner, created_at: new Date().toISOString(), sha256: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, bytes, partial };
  });
}

/** Passes the bytes on, feeding them to `hash` as they go. */
const hashing = (hash: Hash) =>
  new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });

/**
 * A body the multipart parser could not read (a truncated part, a boundary that does not match,
 * unterminated part headers): the parser's own errors carry no code or status, unlike the
 * plugin's limits and the file system's failures.
 */
function isMalformedBody(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, statusCode } = error as Error & { code?: string; statusCode?: number };
  return code === undefined && statusCode === undefined;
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
  if (!request.isMultipart()) return refuse(NO_FILE, 400);

  // The cap is enforced while the bytes arrive: a file past it is cut off, never stored whole.
  // Only once the content is known does the smaller cap of a picture apply.
  const largest = rule.families.includes('video') ? Math.max(config.uploadMaxBytes, config.videoMaxBytes) : config.uploadMaxBytes;
  const requestBytes = Number(request.headers['content-length']) || Infinity;
  const claim = await claimUpload(ctx, owner, largest, requestBytes);
  if (typeof claim === 'string') {
    countLimitRefusal('upload-daily');
    return refuse(claim, 400);
  }
  const giveBack = () => db.deleteFrom('uploaded_file').where('id', '=', claim.id).execute();
  // Cut short by what is left of the day, the file is refused for the quota, not for its size.
  const tooLarge = (max: number) => (claim.bytes < max && claim.bytes < requestBytes ? dailyFull(config) : `文件过大，最大 ${formatSize(max)}`);

  let size = 0;
  let head: Buffer | undefined;
  let written: WriteStream | undefined;
  // A stream destroyed while it is still opening creates its file after the pipeline has failed:
  // the partial file is removed only once the stream has closed.
  const dropPartial = async () => {
    if (written && !written.closed) await finished(written).catch(() => {});
    await unlink(claim.partial).catch(() => {});
  };
  const hash = createHash('sha256');
  try {
    const parts = request.parts({ limits: { fileSize: claim.bytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 } });
    for await (const part of parts) {
      // Text fields (`type` = 3 marks a voice clip) are accepted; the content decides the type anyway.
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        await pipeline(part.file, discard());
        continue;
      }
      written = createWriteStream(claim.partial, { flags: 'wx' });
      await pipeline(part.file, hashing(hash), written);
      ({ size, head } = await readHead(claim.partial));
    }
  } catch (error) {
    await Promise.all([dropPartial(), giveBack()]);
    const code = (error as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge(largest), 400);
    if (code === 'FST_FILES_LIMIT') return refuse(ONE_FILE, 400);
    if (isMalformedBody(error)) return refuse(MALFORMED, 400);
    throw error;
  }

  const sniffed = head && size > 0 ? sniff(head) : null;
  const kind = sniffed && rule.families.includes(sniffed.family) ? sniffed : null;
  const max = kind?.family === 'video' ? config.videoMaxBytes : config.uploadMaxBytes;
  if (!kind || size > max) {
    await Promise.all([dropPartial(), giveBack()]);
    return refuse(!head || size === 0 ? NO_FILE : kind ? tooLarge(max) : rule.refusal, 400);
  }

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const file = join(uploadsDir(config.dataDir), name);
  try {
    await rename(claim.partial, file);
    // The claim becomes the file's row, holding what was really stored.
    await db
      .updateTable('uploaded_file')
      .set({ name, mime: kind.mime, size, sha256: hash.digest('hex') })
      .where('id', '=', claim.id)
      .execute();
  } catch (error) {
    await Promise.all([unlink(claim.partial).catch(() => {}), unlink(file).catch(() => {}), giveBack()]);
    throw error;
  }

  const url = `/uploads/${name}`;
  // The address is built from the configured public origin, never from the request's Host.
  return ok({ url, name, type: kind.mime }, { msg: `${config.publicUrl}${url}` });
}
