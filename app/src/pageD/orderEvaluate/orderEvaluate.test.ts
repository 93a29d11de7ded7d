/*
 * Checks the page for evaluating an order: adding and removing pictures, choosing a rating and
 * sending the result. The picture chooser is replaced by choose, which also records how many
 * pictures the page asked for, and uploads are answered with numbered addresses. Those addresses
 * are what the page shows and later sends with the evaluation. Timers are faked because the page
 * goes back only some time after a success.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import OrderEvaluate from './orderEvaluate.vue';

const UPLOAD = 'fileUp';
const EVALUATE = 'appOrderevaluation';

let fake: FakeKit;
/**
 * The limits the page passed to the chooser, one entry for each time it was opened.
 */
let asked: number[];
let uploaded: number;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  asked = [];
  uploaded = 0;
  // Counts up with every upload, so the addresses p1, p2, p3 are distinct and their order on the
  // page can be compared with the order of uploading.
  fake.reply(UPLOAD, () => ({ body: { code: 200, msg: `/uploads/p${++uploaded}.png` } }));
});
afterEach(() => vi.useRealTimers());

/** The chooser hands back `n` pictures, or as many as it was allowed. */
function choose(n?: number): void {
  // Without n the chooser uses up the full limit, which tells a test how many pictures the page
  // allows. With n it ignores the limit.
  kit.chooseImage = ({ count = 9 } = {}) => {
    asked.push(count);
    const paths = Array.from({ length: n ?? count }, (_, i) => `blob:${i}`);
    return Promise.resolve({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 10, type: 'image/png' })) });
  };
}

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * The order id is a string from the address and is sent back unchanged as orderid.
 */
const open = () => mountPage(OrderEvaluate, { query: { orderId: '9' } });
const tap = async (page: Mounted, selector: string) => {
  await page.wrapper.find(selector).trigger('click');
  await flushPromises();
};
const pictures = (page: Mounted) => page.wrapper.findAll('.picture img').map((i) => i.attributes('src'));

describe('evaluating an order', () => {
  it('should upload three chosen pictures one by one and add three addresses', async () => {
    choose(3);
    const page = await open();
    await tap(page, '.add-tile');
    expect(fake.uploads).toHaveLength(3);
    expect(fake.uploads.every((u) => u.name === 'file')).toBe(true);
    expect(pictures(page)).toEqual(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png']);
    // One entry for three uploads: the indicator covers the whole batch and is not opened anew for
    // each picture.
    expect(fake.loadingShown).toEqual(['上传中']);
    expect(fake.loading).toBeNull();
  });

  it('should hide the add tile at six pictures, and offer one more after a removal', async () => {
    choose();
    const page = await open();
    await tap(page, '.add-tile');
    expect(pictures(page)).toHaveLength(6);
    expect(page.wrapper.find('.add-tile').exists()).toBe(false);
    await tap(page, '.remove');
    await tap(page, '.add-tile');
    // The limit is what is left up to six pictures: 6 for the empty page, and 1 after one of the
    // six was removed.
    expect(asked).toEqual([6, 1]);
  });

  // The first case refuses in the body, the second mixes a success with an HTTP status 500, and
  // both kinds count as failed. When nothing was uploaded the message is general; otherwise it
  // gives the number of failures, and the pictures that did arrive are kept.
  it.each([
    [
      'every upload is refused',
      [{ body: { code: 500, msg: '只能上传图片或语音文件' } }, { body: { code: 500, msg: '只能上传图片或语音文件' } }],
      [],
      '图片上传失败，请重试',
    ],
    ['one of two uploads fails', [{ body: { code: 200, msg: '/uploads/ok.png' } }, { status: 500 }], ['/uploads/ok.png'], '1张图片上传失败，请重试'],
  ])('should close the indicator and say so when %s', async (_, answers, kept, message) => {
    let n = 0;
    // Hands out the scripted answers in order, one per upload, so the list needs as many entries
    // as pictures chosen below.
    fake.reply(UPLOAD, () => answers[n++]);
    choose(2);
    const page = await open();
    await tap(page, '.add-tile');
    expect(pictures(page)).toEqual(kept);
    expect(fake.loading).toBeNull();
    expect(fake.toasts.at(-1)?.title).toBe(message);
  });

  it('should send an empty text and no pictures with rating 1 after switching to "差评" and back, then go back after "评价成功"', async () => {
    fake.reply(EVALUATE, { body: { code: 200 } });
    const page = await open();
    // Choosing bad and then good again makes sure that the rating sent follows the last choice.
    await tap(page, '.choice.bad');
    expect(page.wrapper.find('.choice.chosen').text()).toBe('差评');
    await tap(page, '.choice.good');
    await tap(page, '.submit');
    // The good rating is sent as '1', and missing text and pictures go out as empty strings, not
    // as absent fields.
    expect(sentTo(fake, EVALUATE)).toEqual([{ userid: '42', orderid: '9', types: '1', context: '', url: '' }]);
    expect(fake.toasts).toMatchObject([{ title: '评价成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.navigations).toMatchObject([{ kind: 'navigateBack' }]);
  });

  it('should keep everything entered when the evaluation is refused', async () => {
    fake.reply(EVALUATE, { body: { code: 500, msg: '评价内容不能超过2000字' } });
    choose(1);
    const page = await open();
    await tap(page, '.add-tile');
    await page.wrapper.find('textarea').setValue('很好');
    await tap(page, '.submit');
    expect(sentTo(fake, EVALUATE)[0]).toMatchObject({ context: '很好', url: '/uploads/p1.png' });
    expect(fake.toasts.at(-1)?.title).toBe('评价内容不能超过2000字');
    expect(pictures(page)).toEqual(['/uploads/p1.png']);
    // Waits twice as long as the 500 ms after which a success goes back, so a delayed navigation
    // would be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations).toEqual([]);
  });
});
