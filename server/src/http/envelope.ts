// The one reply shape of the main API: `code` 200 is success, anything else a refusal with a message.
// Each route's reply schema (in the contract) says what `data` and `rows` hold.
export interface ResponseEnvelope<T = unknown, Row = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: Row[];
  total?: number;
}

export function ok<T = undefined, Row = never>(data?: T, extra?: { msg?: string; rows?: Row[]; total?: number }): ResponseEnvelope<T, Row> {
  return { code: 200, msg: '操作成功', data, ...extra };
}

export function refuse(msg: string, code = 500): { code: number; msg: string } {
  return { code, msg };
}
