// One picture to the upload address, with the reply read: the stored picture's address, or
// the reason it was not taken (the server's, or the transport's).
import { kit } from '../kit';
import { upLoadImg } from './request';

export type UploadResult = { ok: true; address: string } | { ok: false; msg: string };

const FAILED = '上传失败，请稍后重试';

export async function uploadPicture(filePath: string): Promise<UploadResult> {
  const answer = await kit.uploadFile({ url: upLoadImg, filePath, name: 'file' });
  if (answer.statusCode !== 200) return { ok: false, msg: FAILED };
  let reply: { code?: unknown; msg?: unknown };
  try {
    reply = JSON.parse(answer.data) as typeof reply;
  } catch {
    return { ok: false, msg: FAILED };
  }
  if (reply?.code !== 200) return { ok: false, msg: typeof reply?.msg === 'string' && reply.msg ? reply.msg : FAILED };
  return typeof reply.msg === 'string' && reply.msg ? { ok: true, address: reply.msg } : { ok: false, msg: FAILED };
}
