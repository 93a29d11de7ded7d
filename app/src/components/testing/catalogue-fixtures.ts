// Small record builders and request readers for the catalogue and discover page tests.
import type { ArticleRecord } from '../../endpoints/article';
import type { GoodsEvaluationRecord, GoodsRecord } from '../../endpoints/catalogue';
import { kit } from '../../kit';
import type { FakeKit } from '../../kit/testing/fake-kit';
import type { HttpRequest } from '../../kit/network';

let nextId = 1;

export function goods(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  const id = nextId++;
  return { id, maintitle: `商品 ${id}`, price: '19.90', stock: 5, picurl: `/media/g${id}-1.svg,/media/g${id}-2.svg`, ...fields };
}

export function evaluation(fields: Partial<GoodsEvaluationRecord> = {}): GoodsEvaluationRecord {
  return { headportrait: '/media/a.svg', nickname: '小鹿', times: '2026-12-20T08:00:00.000Z', context: '好', url: '', merchants: [], ...fields };
}

export function article(fields: Partial<ArticleRecord> = {}): ArticleRecord {
  const id = nextId++;
  return { id, title: `文章 ${id}`, findtype: 1, context: '<p>正文</p>', url: `/media/p${id}.svg`, videoCover: '', state: 0, ...fields };
}

/** `count` records from a builder. */
export const many = <T>(count: number, build: () => T): T[] => Array.from({ length: count }, build);

/** The fields of a request, from its query (GET) or its form body (POST). */
export function fieldsOf(request: HttpRequest | undefined): Record<string, string> {
  if (!request) return {};
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  return Object.fromEntries(new URLSearchParams(request.method?.toUpperCase() === 'GET' ? query : (request.body ?? '')));
}

/** The fields of every request sent to an address containing `path`, in order. */
export function sentTo(fake: FakeKit, path: string): Record<string, string>[] {
  return fake.requests.filter((r) => r.url.includes(path)).map(fieldsOf);
}

/** Answers the requests to `path` with the given pages in turn (as `rows`, or as `data.list`), then empty pages. */
export function replyPages(fake: FakeKit, path: string, pages: unknown[][], shape: 'rows' | 'list' = 'rows'): void {
  let served = 0;
  fake.reply(path, () => {
    const rows = pages[served++] ?? [];
    return { body: shape === 'rows' ? { code: 200, rows } : { code: 200, data: { list: rows } } };
  });
}

/** Holds the answers to requests for `path` until the test releases them, in any order. */
export function holdReplies(fake: FakeKit, path: string): { answer(index: number, body: unknown): void } {
  const release: ((body: unknown) => void)[] = [];
  const send = kit.request;
  kit.request = (request) => {
    if (!request.url.includes(path)) return send(request);
    fake.requests.push(request);
    return new Promise((resolve) => release.push((body) => resolve({ statusCode: 200, data: body, header: {} })));
  };
  return { answer: (index, body) => release[index](body) };
}
