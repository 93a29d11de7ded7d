// The public catalogue replies a page asks for first, as the request client spells their
// addresses (the path under the API's base, then its fields in the order the page passes them):
// the server writes them into the page for an address, and the request client answers those
// calls from there. Only public catalogue data belongs here, never anything of a shopper.
import { parseUrl } from '../src/kit/address';
import { parseSecond } from '../src/pageA/search/search-query';

/** The lists' page size (`PAGE_SIZE` of the paged lists, which live with the kit and cannot come along here). */
const PAGE_SIZE = 10;

const HOME = ['system/rotationchart/app/list', 'system/class/app/selectFirstClass', `system/commit/app/selectHostCommit?pageNum=1&pageSize=${PAGE_SIZE}`];

const field = (name: string, value: string | number) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;

/** What the page at `address` asks first; a page opened beneath another (the home tab under a deep link) asks later. */
export function firstCalls(address: string): string[] {
  const { path, query } = parseUrl(address);
  switch (path) {
    // Not index.html: the installed app keeps that as its shell, which must carry no replies.
    case '':
    case 'pages/startPage/startPage':
    case 'pages/index/index':
      return HOME;
    case 'pageA/goodsDetail/goodsDetail': {
      const id = query.commodId;
      return id ? [`system/commit/app/selectCommitbyCommitId?${field('CommitId', id)}`] : [];
    }
    case 'pageA/classification/classification':
      return ['system/class/app/selectClass'];
    case 'pageA/search/search': {
      const second = parseSecond(query.second);
      return second ? [`system/commit/app/selectCommitBySecondId?${field('secondid', second.id)}&pageNum=1&pageSize=${PAGE_SIZE}`] : [];
    }
    default:
      return [];
  }
}
