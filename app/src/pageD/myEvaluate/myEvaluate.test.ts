/*
 * Mounts the evaluation page against a fake kit and checks its two tabs, orders still to evaluate
 * and orders already evaluated. A test first scripts the server's answers, then mounts the page,
 * taps tabs or buttons, and reads back the requests, toasts and navigations that the fake kit
 * recorded. Replies have to be registered before the mount, because the first tab loads while the
 * page opens. Each test gets a new fake kit with user 42 stored.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { order } from '../../components/testing/order-fixtures';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import MyEvaluate from './myEvaluate.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const rows = (page: Mounted) => page.wrapper.findAll('.row');
const tapTab = async (page: Mounted, index: number) => {
  await page.wrapper.findAll('.tab')[index].trigger('click');
  // The tab's request resolves in promises after the click, so the rows exist only once these are
  // flushed.
  await flushPromises();
};

describe('my evaluations', () => {
  it('should page the orders to evaluate, then the evaluated ones from page 1 after switching', async () => {
    replyPages(fake, 'selectMyevaluation', [many(10, () => order({ orderstate: 4 }))]);
    replyPages(fake, 'selectEvaluated', [[order({ orderstate: 5, types: 1, context: '好' })]]);
    const page = await mountPage(MyEvaluate);
    await page.reachBottom();
    // The first page is full with ten orders, so reaching the bottom asks for page 2. That page
    // brings nothing, and this second reach must send no request for a page 3.
    await page.reachBottom();
    expect(sentTo(fake, 'selectMyevaluation').map((f) => f.pageNum)).toEqual(['1', '2']);
    expect(
      rows(page)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['立即评价']);

    await tapTab(page, 1);
    // The first tab had already got to page 2, so '1' here shows that the page counter starts
    // again with the tab.
    expect(sentTo(fake, 'selectEvaluated')).toEqual([{ userid: '42', pageNum: '1', pageSize: '10' }]);
    expect(rows(page)).toHaveLength(1);
    expect(
      rows(page)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['删除订单', '查看评价']);
  });

  it('should open the evaluation with the whole row, and after a deletion a fresh list', async () => {
    // The space and the percent sign in the text are deliberate test data: an unescaped '%' in the
    // address would make decodeURIComponent throw.
    const row = order({ orderstate: 5, types: 2, context: '一般 100%', aoeUrl: '/uploads/a.png' });
    replyPages(fake, 'selectMyevaluation', []);
    replyPages(fake, 'selectEvaluated', [[row]]);
    fake.reply('deleteOrder', { body: { code: 200 } });
    const page = await mountPage(MyEvaluate);
    await tapTab(page, 1);
    await rows(page)[0].findAll('button')[1].trigger('click');
    const url = fake.navigations[0].url!;
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toEqual(row);

    await rows(page)[0].findAll('button')[0].trigger('click');
    await flushPromises();
    expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', url: expect.stringContaining(`deleteOrder?orderid=${row.id}`) });
    expect(fake.toasts).toMatchObject([{ title: '订单已删除' }]);
    // After the deletion the page navigates to its own address, so the fresh list comes from a
    // newly opened page.
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pageD/myEvaluate/myEvaluate' });
  });
});
