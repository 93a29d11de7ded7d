// Reading the upload endpoint's answer: the stored picture's address, or why there is none.
import type { UploadAnswer } from '../../kit/network';

export type VoucherUpload = { url: string } | { refusal: string };

const FAILED = '上传失败，请重试';

export function readUpload(answer: UploadAnswer): VoucherUpload {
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
