/*
 * Drives the upload route end to end through requests injected into an app built in-process, then
 * checks the content recogniser on its own. The form and raw helpers make payloads, and the upload
 * helper posts one and hands back the reply with the app still open, so a test can fetch the
 * stored file and must then close the app. The tests share one context, and so one database and
 * one uploads directory. For that reason they compare against a snapshot taken beforehand, and the
 * quota tests log in shoppers of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApi } from '../app';
import type { Config } from '../config';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';
import { uploadsDir } from '../uploads/owned';
import { sniff } from '../uploads/sniff';
import { shopper, type Shopper } from './catalogue-testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
// The start of an EBML header declaring the WebM doc type, as a browser's recorder writes it.
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm')]);

/**
 * Filled in before the first test runs, so code evaluated while the tests are being collected,
 * such as the it.each tables, cannot read it.
 */
let ctx: TestContext;
let alice: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  alice = await shopper(ctx, '13800000001');
});
afterAll(() => ctx.close());

/**
 * The file goes under the field name "file", the one the route stores, unless a test names
 * another. Its name and type are only the client's claims, which the tests set wrong on purpose.
 */
function form(fields: Record<string, string>, file?: { field?: string; bytes: Uint8Array; name: string; type: string }) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file) body.append(file.field ?? 'file', new Blob([file.bytes], { type: file.type }), file.name);
  return body;
}

/** A multipart body written by hand, for the malformed ones no form would send. */
interface RawBody {
  /**
   * Carries the declared boundary, which a test can make disagree with the body or leave out.
   */
  contentType: string;
  body: Buffer;
}

/**
 * Ends without the blank line that closes part headers: each caller adds it, and the case of
 * headers that never end leaves it off.
 */
const PART_HEADERS = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png';
/**
 * Takes buffers as well as a string because PNG bytes would not survive being decoded and encoded
 * as text. With the default boundary XyZ, parts in the body must start with --XyZ.
 */
const raw = (body: string | Buffer[], contentType = 'multipart/form-data; boundary=XyZ'): RawBody => ({
  contentType,
  body: typeof body === 'string' ? Buffer.from(body) : Buffer.concat(body),
});

/**
 * Defaults are worked out at each call, which is why alice can be one although she is created
 * later. Passing null for who sends no cookies, while leaving it undefined means alice. When a
 * caller passes its own app, the size cap and config arguments have no effect, as they only shape
 * the app built here.
 */
async function upload(
  payload: FormData | string | RawBody,
  uploadMaxBytes = ctx.config.uploadMaxBytes,
  {
    who = alice,
    config = {},
    app = buildApi({ ...ctx, config: { ...ctx.config, uploadMaxBytes, ...config } }),
  }: { who?: Shopper | null; config?: Partial<Config>; app?: ReturnType<typeof buildApi> } = {},
) {
  // A string goes as the app's usual form-encoded body.
  const type =
    typeof payload === 'string'
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : payload instanceof FormData
        ? {}
        : { 'content-type': payload.contentType };
  // A FormData is sent without a content type of ours, since the header must name the boundary
  // chosen when the form is serialised.
  const reply = await app.inject({
    method: 'POST',
    url: '/system/file/app/fileUp',
    headers: { host: 'shop.test:8080', ...type },
    cookies: who?.cookies,
    payload: typeof payload === 'string' || payload instanceof FormData ? payload : payload.body,
  });
  return { app, reply };
}

/**
 * Lists dot files too, so a .partial- file left behind by a refused upload would show up in the
 * comparisons.
 */
const storedFiles = () => readdirSync(uploadsDir(ctx.config.dataDir));
/**
 * Includes pending claims, so a refusal that failed to give its claim back would change the count.
 */
const storedRows = () => ctx.db.selectFrom('uploaded_file').selectAll().execute();

describe('file upload', () => {
  it('should store a picture under a random name and serve it back with its type', async () => {
    // Both the file name and the declared type say text. The picture is still accepted as a PNG
    // because the route goes by the bytes.
    const { app, reply } = await upload(form({}, { bytes: PNG, name: 'voucher.txt', type: 'text/plain' }));
    const body = reply.json();
    expect(body).toMatchObject({ code: 200, data: { type: 'image/png' } });
    expect(body.data.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.data.url).toBe(`/uploads/${body.data.name}`);
    // The request's Host is not echoed: the address comes from the configured public origin.
    expect(body.msg).toBe(`${ctx.config.publicUrl}/uploads/${body.data.name}`);
    expect(storedFiles()).toContain(body.data.name);
    expect(await storedRows()).toContainEqual(expect.objectContaining({ name: body.data.name, mime: 'image/png', size: PNG.length, user_id: alice.id }));

    const served = await app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    await app.close();
  });

  it('should accept a voice clip marked type 3 and serve WebM as audio', async () => {
    // The client calls it an MP3, yet the content is WebM, so the stored name and type must follow
    // the content.
    const { app, reply } = await upload(form({ type: '3' }, { bytes: WEBM, name: 'clip.mp3', type: 'audio/mpeg' }));
    const { data } = reply.json();
    expect(data).toMatchObject({ type: 'audio/webm', name: expect.stringMatching(/\.webm$/) });

    const served = await app.inject({ method: 'GET', url: data.url });
    expect(served.headers['content-type']).toBe('audio/webm');
    await app.close();
  });

  it('should answer 404 for anything under /uploads/ that is not a stored name', async () => {
    // Sent only to obtain an app; the reply to this upload is not looked at.
    const { app } = await upload('');
    // A name of the wrong shape, an encoded step out of the directory, and a well-shaped name with
    // no file behind it must all get the same answer.
    for (const url of ['/uploads/tamrix.sqlite', '/uploads/..%2ftamrix.sqlite', `/uploads/${'0'.repeat(32)}.png`]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json(), url).toEqual({ code: 404, msg: '接口不存在' });
    }
    await app.close();
  });

  describe('refusals store nothing', () => {
    let before: { files: string[]; rows: number };
    // Taken once for the whole group: each case is compared with this state, so anything one
    // refusal leaves behind also fails the cases after it.
    beforeAll(async () => {
      before = { files: storedFiles(), rows: (await storedRows()).length };
    });

    // Columns are the case name, the payload, the expected message and an optional size cap. Only
    // the oversized case sets the cap: 2048 bytes, which the message shows as 2KB, against a PNG
    // padded with 2048 more bytes.
    it.each([
      ['a text file named .png', form({}, { bytes: Buffer.from('hello, world'), name: 'a.png', type: 'image/png' }), '只能上传图片或语音文件'],
      [
        'an SVG picture',
        form({}, { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.svg', type: 'image/svg+xml' }),
        '只能上传图片或语音文件',
      ],
      [
        'an HTML page',
        form({}, { bytes: Buffer.from('<!doctype html><script>alert(1)</script>'), name: 'a.jpg', type: 'image/jpeg' }),
        '只能上传图片或语音文件',
      ],
      ['a file above the cap', form({}, { bytes: Buffer.concat([PNG, Buffer.alloc(2048)]), name: 'a.png', type: 'image/png' }), '文件过大，最大 2KB', 2048],
      ['a form without a file', form({ type: '3' }), '请选择要上传的文件'],
      ['a file under another field name', form({}, { field: 'picture', bytes: PNG, name: 'a.png', type: 'image/png' }), '请选择要上传的文件'],
      ['a form-encoded request', 'file=a.png', '请选择要上传的文件'],
      ['a part cut off before its closing boundary', raw([Buffer.from(`--XyZ\r\n${PART_HEADERS}\r\n\r\n`), PNG]), '请求格式错误'],
      [
        'a body whose boundary is not the declared one',
        raw([Buffer.from(`--Other\r\n${PART_HEADERS}\r\n\r\n`), PNG, Buffer.from('\r\n--Other--\r\n')]),
        '请求格式错误',
      ],
      ['part headers that never end', raw(`--XyZ\r\n${PART_HEADERS}`), '请求格式错误'],
      ['a multipart type without a boundary', raw(`--XyZ\r\n${PART_HEADERS}\r\n\r\nx\r\n--XyZ--\r\n`, 'multipart/form-data'), '请求格式错误'],
    ])('should refuse %s', async (_case, payload, msg, cap?: number) => {
      // The app is closed before the assertions, so a failing one does not leave it open.
      const { app, reply } = await upload(payload, cap);
      await app.close();
      // A refusal travels as HTTP 200, with the 400 inside the envelope.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ code: 400, msg });
      expect(storedFiles()).toEqual(before.files);
      expect(await storedRows()).toHaveLength(before.rows);
    });
  });
});

describe('upload limits', () => {
  const picture = () => form({}, { bytes: PNG, name: 'a.png', type: 'image/png' });
  const send = async (who: Shopper, config: Partial<Config>) => {
    const { app, reply } = await upload(picture(), undefined, { who, config });
    await app.close();
    return reply.json();
  };
  // Runs even after a failed test, so a faked clock never leaks into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should ask for a login and store nothing without a session', async () => {
    const before = storedFiles();
    const { app, reply } = await upload(picture(), undefined, { who: null });
    await app.close();
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录' });
    expect(storedFiles()).toEqual(before);
  });

  it("should take a shopper's daily number of files, then refuse until a day has passed", async () => {
    const carol = await shopper(ctx, '13800000003');
    const start = Date.now();
    // Only Date is faked: the streams and the server still need real timers to finish. The clock
    // stands still, so both accepted files are recorded at exactly the start time.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const limits = { uploadDailyFiles: 2 };
    expect((await send(carol, limits)).code).toBe(200);
    expect((await send(carol, limits)).code).toBe(200);
    const before = storedFiles();
    expect(await send(carol, limits)).toEqual({ code: 400, msg: '今日已上传2个文件，请明天再试' });
    expect(storedFiles()).toEqual(before);
    // Another shopper has a quota of their own.
    expect((await send(await shopper(ctx, '13800000004'), limits)).code).toBe(200);

    // The route counts rows created at or after now minus 24 hours. At exactly 24 hours the first
    // files would still count, so the extra millisecond is what frees the quota.
    vi.setSystemTime(start + 24 * 60 * 60 * 1000 + 1);
    expect((await send(carol, limits)).code).toBe(200);
  });

  // Half a MiB: a real PNG signature padded out.
  const HALF_MIB_PNG = Buffer.concat([PNG, Buffer.alloc(512 * 1024 - PNG.length)]);
  const total = (rows: { size: number }[]) => rows.reduce((sum, row) => sum + row.size, 0);

  // In the bytes case each file is exactly 512 KiB against a 1 MiB allowance, so at most two fit.
  // How many are stored depends on timing: an upload may claim all that is left until it finishes,
  // turning away those that arrive meanwhile. The check therefore asks only for at least one file
  // and a total within the allowance.
  it.each([
    // Without a request length each upload claims the size cap: the bytes allow all of them here.
    [
      'files',
      '13800000106',
      240,
      { uploadDailyFiles: 200, uploadDailyBytes: 240 * 10 * 1024 * 1024 },
      PNG,
      (rows: { size: number }[]) => expect(rows).toHaveLength(200),
    ],
    [
      'bytes',
      '13800000107',
      10,
      { uploadDailyBytes: 1024 * 1024 },
      HALF_MIB_PNG,
      (rows: { size: number }[]) => expect([rows.length > 0, total(rows) <= 1024 * 1024]).toEqual([true, true]),
    ],
  ])('should claim the daily %s before streaming, so uploads at once never pass the quota', async (_case, phone, attempts, limits, bytes, check) => {
    const erin = await shopper(ctx, phone);
    // All attempts go to this one app, so they really compete for the same shopper's quota.
    const app = buildApi({ ...ctx, config: { ...ctx.config, ...limits } });
    const answers = await Promise.all(
      Array.from({ length: attempts }, async () =>
        (await upload(form({}, { bytes, name: 'a.png', type: 'image/png' }), undefined, { who: erin, app })).reply.json(),
      ),
    );
    await app.close();
    const rows = await ctx.db.selectFrom('uploaded_file').select(['size', 'mime']).where('user_id', '=', erin.id).execute();
    check(rows);
    // Every claim that did not become a file was given back.
    expect(rows.every((row) => row.mime === 'image/png')).toBe(true);
    // As many successes as rows: no upload is reported stored without a record, and none is
    // recorded yet answered with a refusal.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(rows.length);
  });

  it('should refuse a file that would pass the daily bytes, cutting it off while it arrives', async () => {
    const dave = await shopper(ctx, '13800000005');
    // Room for two pictures and 10 bytes more. The third upload can then claim only those 10 bytes
    // and is cut off while streaming; with nothing left over it would be refused before any byte
    // was read. The total stays under 1024, so the message shows plain bytes.
    const limits = { uploadDailyBytes: PNG.length * 2 + 10 };
    expect((await send(dave, limits)).code).toBe(200);
    expect((await send(dave, limits)).code).toBe(200);
    const before = storedFiles();
    expect(await send(dave, limits)).toEqual({ code: 400, msg: `今日上传已达${limits.uploadDailyBytes}B上限，请明天再试` });
    expect(storedFiles()).toEqual(before);
  });
});

describe('sniff', () => {
  // Latin-1 turns each character into one byte, so signatures can mix readable text with raw
  // numbers.
  const bytes = (...parts: (number[] | string)[]) =>
    Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

  // Several cases differ only slightly. The untagged MP3 and the AAC both begin with 0xff and part
  // at the second byte, and MP4 containers are told apart by their brands. WebM gets the extension
  // video.webm only when it has a video track; otherwise it counts as a voice clip.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['MP3 with an ID3 tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 0]), 'mp3'],
    ['MP3 frame without a tag', bytes([0xff, 0xfb, 0x90, 0x44]), 'mp3'],
    ['AAC in ADTS frames', bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), 'aac'],
    ['M4A', bytes([0, 0, 0, 0x18], 'ftypM4A ', [0, 0, 0, 0], 'M4A isom'), 'm4a'],
    ['MP4 with M4A among compatible brands', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'isomM4A '), 'm4a'],
    ['Ogg', bytes('OggS', [0, 2, 0, 0]), 'ogg'],
    ['MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomavc1'), 'mp4'],
    ['WebM with a video track', readFileSync(new URL('../../assets/clips/clip-watch-features.webm', import.meta.url)), 'video.webm'],
    ['WebM with tracks but no video track', bytes([...WEBM], [0x16, 0x54, 0xae, 0x6b, 0x8b, 0xae, 0x89, 0x83, 0x81, 0x02]), 'webm'],
    ['Matroska that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), null],
    ['PDF', bytes('%PDF-1.7\n'), null],
    ['an empty file', bytes(), null],
  ])('should tell %s', (_case, content, extension) => {
    // Content that is not recognised yields no kind, which the table writes as null.
    expect(sniff(content)?.extension ?? null).toBe(extension);
  });
});
