// Error answers shared by the three listeners: always JSON, never a stack trace or an HTML page.
// The main API refuses bad input inside its envelope (HTTP 200), since its client only reads
// envelopes of HTTP 200 replies; the chat listener's callers read the HTTP status instead.
import type { FastifyError, FastifyInstance } from 'fastify';

import { LoginRequired } from '../auth/session';
import { isUnreachable, isUniqueViolation, isUnstorableText } from '../db/errors';
import { LimitReached, LimitsUnreachable } from '../limits/store';
import { loggedUrl, type Log } from '../log';

export type ErrorStyle = 'envelope' | 'chat';

export interface ErrorHandlingOptions {
  log: Log;
  style?: ErrorStyle;
}

interface ErrorAnswer {
  status: number;
  code: number;
  msg: string;
}

export function handleErrors(app: FastifyInstance, { log, style = 'envelope' }: ErrorHandlingOptions): void {
  const send = (answer: ErrorAnswer) => ({
    status: style === 'envelope' && [400, 401, 429, 503].includes(answer.code) ? 200 : answer.status,
    body: { code: answer.code, msg: answer.msg },
  });

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const answer = classify(error);
    // An outage refuses every request while it lasts: one line each, without the stack.
    if (answer.status === 503) log.warn(`${request.method} ${loggedUrl(request.url)} refused: ${error.message}`, { reqId: request.id });
    else if (answer.status >= 500) log.error(`${request.method} ${loggedUrl(request.url)} failed`, error, { reqId: request.id });
    const { status, body } = send(answer);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}

export const CONFLICT = '操作冲突，请刷新后重试';
export const UNSTORABLE_TEXT = '参数错误: 文本含有无法保存的字符';
export const BUSY = '服务繁忙，请稍后再试';

function classify(error: FastifyError): ErrorAnswer {
  if (error.validation) {
    return { status: 400, code: 400, msg: `参数错误: ${describeValidation(error)}` };
  }
  const status = error.statusCode ?? 500;
  // A refused login is a business answer: the shopper is asked to log in.
  if (error instanceof LoginRequired) return { status: 401, code: 401, msg: error.message };
  // A used-up limit says when to try again.
  if (error instanceof LimitReached) return { status: 429, code: 429, msg: error.message };
  // The database or the limits' Redis is away (a restart, a failover): the shopper tries again later.
  if (error instanceof LimitsUnreachable || isUnreachable(error)) return { status: 503, code: 503, msg: BUSY };
  // Two requests raced to write the same row (a double tap, a second tab): the loser is refused.
  if (isUniqueViolation(error)) return { status: 409, code: 400, msg: CONFLICT };
  if (isUnstorableText(error)) return { status: 400, code: 400, msg: UNSTORABLE_TEXT };
  if (status === 404) return { status: 404, code: 404, msg: '接口不存在' };
  if (status === 413) return { status: 413, code: 400, msg: '请求内容过大' };
  // Malformed JSON or form bodies, unsupported content types, broken multipart streams.
  if (status >= 400 && status < 500) return { status, code: 400, msg: '请求格式错误' };
  return { status: 500, code: 500, msg: '服务器内部错误' };
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

const TYPE_WORDS: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

const PLACE_WORDS: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** The first failed rule, in words a shopper's support person can act on, e.g. "缺少 phone". */
function describeValidation(error: FastifyError): string {
  const issue = error.validation?.[0];
  if (!issue) return '请求内容不符合要求';
  const field = fieldOf(issue) || PLACE_WORDS[error.validationContext ?? 'body'] || '请求内容';
  const params = issue.params;
  const limit = String(params.limit);
  switch (issue.keyword) {
    case 'required':
      return `缺少 ${field}`;
    case 'type':
      return `${field} 应为${TYPE_WORDS[String(params.type)] ?? String(params.type)}`;
    case 'minLength':
      return params.limit === 1 ? `${field} 不能为空` : `${field} 至少 ${limit} 个字符`;
    case 'maxLength':
      return `${field} 最多 ${limit} 个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 不能小于 ${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 不能大于 ${limit}`;
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`;
    case 'enum':
    case 'const':
      return `${field} 取值无效`;
    default:
      return `${field} 不符合要求`;
  }
}

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean);
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') path.push(missing);
  return path.join('.');
}
