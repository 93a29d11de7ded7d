// A page address as the app reads it: the path without its leading slashes and the query's fields,
// a repeated field taking its last value. The server reads addresses with it too, so the replies it
// writes into a page are the ones the page asks for.
import type { PageQuery } from './page';

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, search = ''] = url.split(/\?(.*)/s, 2);
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
