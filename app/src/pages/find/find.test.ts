/*
 * Checks the discover feed against scripted pages of articles: how paging ends and restarts, how
 * shown articles are reported for a logged-in user, and how each kind of article is drawn. Each
 * case mounts the page on a fresh fake kit, scrolls or switches tabs, then compares the cards with
 * the form fields sent. A normal return to the tab reloads from page 1, while a return from an
 * opened article keeps the list once.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { article, many, replyPages, sentTo } from '../../components/testing/catalogue-fixtures';
import { kit } from '../../kit';
import { EventChannel } from '../../kit/events';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import liked from '../../static/images/zan-2.svg';
import notLiked from '../../static/images/zan-1.svg';
import Find from './find.vue';

const LIST = 'article/app/articleList';
const SEEN = 'adduserfind';

let fake: FakeKit;
// Reports of shown articles succeed by default. A case that cares about their outcome replaces
// this reply.
beforeEach(() => {
  fake = useFakeKit();
  fake.reply(SEEN, { body: { code: 200 } });
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
const cards = (page: Mounted) => page.wrapper.findAll('.card');
/**
 * A function and not a constant, so the reload after a tab switch gets newly built articles
 * instead of objects the page has already held.
 */
const feedOf23 = () => [many(10, article), many(10, article), many(3, article)];

describe('discover feed paging', () => {
  it('should load 23 articles as 10, 10 and 3, stop after the empty page, and start again after a tab switch', async () => {
    let pages = feedOf23();
    // Picks the page by the number in the form body, and any number past the third gives an empty
    // list. It reads the variable at request time, so assigning pages again later takes effect.
    fake.reply(LIST, (request) => {
      const pageNum = Number(new URLSearchParams(request.body).get('pageNum'));
      return { body: { code: 200, data: { list: pages[pageNum - 1] ?? [] } } };
    });
    const page = await mountPage(Find);
    const shown = [cards(page).length];
    for (let i = 0; i < 4; i++) {
      await page.reachBottom();
      shown.push(cards(page).length);
    }
    expect(shown).toEqual([10, 20, 23, 23, 23]);
    // Five counts but four requests: the short page of 3 does not end the feed, the empty fourth
    // page does, and the last reach asks nothing.
    expect(sentTo(fake, LIST).map((f) => f.pageNum)).toEqual(['1', '2', '3', '4']);

    pages = feedOf23();
    await page.hide();
    await page.show();
    expect(cards(page)).toHaveLength(10);
    // Paging works again although the feed had ended, so the reload must also reset the end mark.
    await page.reachBottom();
    await page.reachBottom();
    expect(cards(page)).toHaveLength(23);
  });
});

describe('articles shown and the red dot', () => {
  it('should ask without userId, never report shown articles and leave the dot alone while nobody is logged in', async () => {
    fake.dots[1] = true;
    replyPages(fake, LIST, feedOf23(), 'list');
    const page = await mountPage(Find);
    await page.reachBottom();
    expect(sentTo(fake, LIST)[0]).toEqual({ pageNum: '1', pageSize: '10' });
    // The dot stays lit for a visitor because clearing it depends on a report, and without a user
    // there is none to send.
    expect(sentTo(fake, SEEN)).toEqual([]);
    expect(fake.dots[1]).toBe(true);
  });

  it("should report each page's article ids for a logged-in user and clear the dot once the report completes", async () => {
    fake.storage.set('UserId', '42');
    fake.dots[1] = true;
    const first = [article({ id: 3 }), article({ id: 5 })];
    replyPages(fake, LIST, [first, [article({ id: 9 })]], 'list');
    // The report is sent but stays unanswered, which separates sending from completing: the dot
    // must still be lit after the first page.
    fake.reply(SEEN, 'never');
    const page = await mountPage(Find);
    expect(sentTo(fake, LIST)[0]).toEqual({ pageNum: '1', pageSize: '10', userId: '42' });
    expect(sentTo(fake, SEEN)).toEqual([{ userid: '42', findid: '3,5' }]);
    expect(fake.dots[1]).toBe(true);

    fake.reply(SEEN, { body: { code: 200 } });
    await page.reachBottom();
    await page.reachBottom();
    // The second reach gets an empty page and sends no report, so there are two reports for three
    // list requests.
    expect(sentTo(fake, SEEN).map((f) => f.findid)).toEqual(['3,5', '9']);
    expect(fake.dots[1]).toBeUndefined();
  });
});

describe('opening an article', () => {
  it("should hand the card's own record to the detail and keep the list, with the like given there, on the way back", async () => {
    replyPages(fake, LIST, [[article({ title: '开箱', state: 0 }), article()]], 'list');
    let handed: { data: { state: number } } | undefined;
    kit.navigateTo = () => {
      const channel = new EventChannel();
      // The listener is attached before the channel is handed to the page, so the record is caught
      // however soon the page emits it.
      channel.on('acceptDataFromOpenerPage', (record: typeof handed) => (handed = record));
      return Promise.resolve(channel);
    };
    const page = await mountPage(Find);
    await cards(page)[0].find('.action').trigger('click');
    await flushPromises();
    expect(handed?.data).toMatchObject({ title: '开箱' });

    await page.hide();
    // Changes the record that was handed over, as a like in the detail would. The card shows it
    // without a request only because the list holds the same object; handing over a copy would
    // break this.
    handed!.data.state = 1;
    await page.show();
    expect(sentTo(fake, LIST)).toHaveLength(1);
    expect(cards(page)[0].find('.action img').attributes('src')).toBe(liked);

    await page.hide();
    await page.show();
    // The list is kept for one return only. The next show without an opened article loads it
    // again.
    expect(sentTo(fake, LIST)).toHaveLength(2);
  });

  it('should reload on the next show when the detail could not be opened', async () => {
    replyPages(fake, LIST, [[article()], [article()]], 'list');
    // No channel means the detail did not open, so there is no return to keep the list for.
    kit.navigateTo = () => Promise.resolve(undefined);
    const page = await mountPage(Find);
    await cards(page)[0].trigger('click');
    await flushPromises();
    await page.hide();
    await page.show();
    expect(sentTo(fake, LIST)).toHaveLength(2);
  });
});

describe('article cards', () => {
  // The fields in each row override the fixture's article. The last row keeps the fixture's own
  // picture, so it only asks for some string there.
  it.each([
    [
      'a video article shows its cover under the play mark',
      { findtype: 2, context: null, url: '/media/v.webm', videoCover: '/media/c.svg' },
      { cover: true, text: false, pictures: ['/media/c.svg'] },
    ],
    [
      'a text article shows its text and its first picture',
      { context: '<p>你好</p>', url: '/media/a.svg,/media/b.svg' },
      { cover: false, text: true, pictures: ['/media/a.svg'] },
    ],
    ['a text article without pictures shows no picture', { url: '' }, { cover: false, text: true, pictures: [] }],
    ['a text article without text shows no text', { context: null }, { cover: false, text: false, pictures: [expect.any(String)] }],
  ])('%s', async (_, fields, expected) => {
    replyPages(fake, LIST, [[article(fields)]], 'list');
    const page = await mountPage(Find);
    const card = cards(page)[0];
    expect({
      cover: card.find('.play-layer').exists(),
      text: card.find('.rich-text').exists(),
      pictures: card.findAll('img.picture').map((i) => i.attributes('src')),
    }).toEqual(expected);
    expect(card.find('.action img').attributes('src')).toBe(notLiked);
  });
});
