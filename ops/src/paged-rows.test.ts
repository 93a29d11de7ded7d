/*
 * Runs `usePagedRows` through the real `call` with only `fetch` and the message popup replaced, so
 * the address prefix and the reply handling are covered too.
 */
import { ElMessage } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { usePagedRows } from './paged-rows';

// Vitest hoists these mocks above the imports, so the module under test gets the fake `ElMessage`.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

/** A fetch that answers the console's list calls in turn, and records the addresses asked. */
function serve(...bodies: object[]) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // The status stays 200 even for a refusal, which is told by `code` in the body.
    return new Response(JSON.stringify(bodies.shift()), { status: 200 });
  });
  return asked;
}

describe('a paged console list', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Page 2 answers code 500, so page 1's two rows and total of 22 stay, and `loading` still has to
  // drop back to false.
  it('should keep the rows and the total it shows when a page is refused, and say why', async () => {
    serve({ code: 200, msg: '', rows: ['a', 'b'], total: 22 }, { code: 500, msg: '服务繁忙' });
    const list = usePagedRows<string>((pageNum) => `goods?pageNum=${pageNum}`);
    await list.load();
    list.pageNum.value = 2;
    await list.load();
    expect([list.rows.value, list.total.value, list.loading.value]).toEqual([['a', 'b'], 22, false]);
    expect(ElMessage.error).toHaveBeenCalledWith('服务繁忙');
  });

  it('should ask for the first page again when a new search starts on page 3', async () => {
    const asked = serve({ code: 200, msg: '', rows: [], total: 0 });
    const list = usePagedRows<string>((pageNum) => `members?pageNum=${pageNum}`);
    list.pageNum.value = 3;
    await list.firstPage();
    // The address shows the page number was reset before the request was built, not after.
    expect([asked, list.pageNum.value]).toEqual([['/ops/api/members?pageNum=1'], 1]);
  });
});
