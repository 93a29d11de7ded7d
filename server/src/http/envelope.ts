// The one reply shape of the main API: `code` 200 is success, anything else a refusal with a message.
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: unknown[];
  total?: number;
}

export function ok<T>(data?: T, extra?: Partial<ResponseEnvelope>): ResponseEnvelope<T> {
  return { code: 200, msg: '操作成功', data, ...extra } as ResponseEnvelope<T>;
}

export function refuse(msg: string, code = 500): ResponseEnvelope<never> {
  return { code, msg };
}
