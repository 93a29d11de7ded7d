// The upload address: one picture or voice clip per request, recognised by its content,
// kept under a random name in <dataDir>/uploads and served back at /uploads/<name>.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { requestAuthority } from '../http/host';
import { KINDS, kindOfExtension, sniff } from './sniff';

const NOT_A_KNOWN_TYPE = '只能上传图片或语音文件';
const NO_FILE = '请选择要上传的文件';
const ONE_FILE = '一次只能上传一个文件';

const extensions = Object.values(KINDS)
  .map((kind) => kind.extension)
  .join('|');
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${extensions})$`);

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export async function fileRoutes(app: FastifyInstance, { config, db }: AppContext): Promise<void> {
  const dir = uploadsDir(config.dataDir);
  mkdirSync(dir, { recursive: true });
  const tooLarge = `文件过大，最大 ${formatSize(config.uploadMaxBytes)}`;

  app.post('/system/file/app/fileUp', async (request) => {
    if (!request.isMultipart()) return refuse(NO_FILE, 400);

    // The whole file is read into memory under the size cap before anything touches the disk.
    let bytes: Buffer | undefined;
    try {
      const parts = request.parts({
        limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
      });
      for await (const part of parts) {
        // Text fields (`type` = 3 marks a voice clip) are accepted; the content decides the type anyway.
        if (part.type !== 'file') continue;
        const content = await part.toBuffer();
        if (part.fieldname === 'file') bytes = content;
      }
    } catch (error) {
      const code = (error as FastifyError).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge, 400);
      if (code === 'FST_FILES_LIMIT') return refuse(ONE_FILE, 400);
      throw error;
    }

    if (!bytes || bytes.length === 0) return refuse(NO_FILE, 400);
    const kind = sniff(bytes);
    if (!kind) return refuse(NOT_A_KNOWN_TYPE, 400);

    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const file = join(dir, name);
    await writeFile(file, bytes, { flag: 'wx' });
    try {
      await db
        .insertInto('uploaded_file')
        .values({ name, mime: kind.mime, size: bytes.length, created_at: new Date().toISOString() })
        .execute();
    } catch (error) {
      await unlink(file).catch(() => {});
      throw error;
    }

    const url = `/uploads/${name}`;
    const address = `${request.protocol}://${requestAuthority(request.headers.host, config.apiPort)}${url}`;
    return ok({ url, name, type: kind.mime }, { msg: address });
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
