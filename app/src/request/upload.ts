// One picture to the main API's upload endpoint, and its answer read: the stored picture's
// address, or why there is none.
import { kit } from '../kit';
import type { UploadAnswer } from '../kit/network';
import { upLoadImg } from './request';

export type UploadReply = { url: string } | { refusal: string };

const FAILED = '上传失败，请重试';

function readUpload(answer: UploadAnswer): UploadReply {
  if (answer.statusCode !== 200) return { refusal: FAILED };
  let reply: unknown;
  try {
    reply = JSON.parse(answer.data);
  } catch {
    return { refusal: FAILED };
  }
  const { code, msg } = (typeof reply === 'object' && reply !== null ? reply : {}) as { code?: unknown; msg?: unknown };
  if (code !== 200) return { refusal: typeof msg === 'string' && msg ? msg : FAILED };
  return typeof msg === 'string' && msg ? { url: msg } : { refusal: FAILED };
}

/** Uploads one chosen file (with extra form fields, if any) and reads the answer. */
export async function uploadChosen(filePath: string, formData?: Record<string, number>): Promise<UploadReply> {
  const fields = formData ? { header: { 'content-type': 'multipart/form-data' }, formData } : {};
  return readUpload(await kit.uploadFile({ url: upLoadImg, filePath, name: 'file', ...fields }));
}

/** Uploads a chosen picture under the loading indicator. */
export async function uploadPicture(filePath: string): Promise<UploadReply> {
  kit.showLoading({ title: '上传中', mask: true });
  const reply = await uploadChosen(filePath);
  kit.hideLoading();
  return reply;
}
