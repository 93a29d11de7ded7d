/*
 * Checks that the agreement page turns its query into the right request, page title and content,
 * and stays blank on a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import UserAgreement from './userAgreement.vue';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  // Answers according to the type in the request, so the heading proves which type was really
  // sent.
  fake.reply('selectUserAgreement', (request) => {
    const type = new URLSearchParams(request.body).get('type');
    return { body: { code: 200, data: { title: type === '1' ? 'Tamrix 用户协议' : 'Tamrix 隐私协议', context: '<p>条款</p>' } } };
  });
});
afterEach(() => vi.useRealTimers());

describe('agreement page', () => {
  // An empty query still asks for type 1 but sets no page title, hence the empty list in the first
  // row.
  it.each([
    [{}, '1', [], 'Tamrix 用户协议'],
    [{ type: '1' }, '1', ['用户协议'], 'Tamrix 用户协议'],
    [{ type: '2' }, '2', ['隐私协议'], 'Tamrix 隐私协议'],
  ])('should ask for the agreement of the query %j and title the page by its type', async (query, sent, titles, heading) => {
    const { wrapper } = await mountPage(UserAgreement, { query, row: { title: '用户协议' } });
    expect(new URLSearchParams(fake.lastRequest('selectUserAgreement')?.body).get('type')).toBe(sent);
    expect(fake.titles).toEqual(titles);
    expect(wrapper.find('h1').text()).toBe(heading);
    expect(wrapper.find('.rich-text').exists()).toBe(true);
  });

  it('should stay blank when the agreement cannot be had', async () => {
    fake.reply('selectUserAgreement', { body: { code: 500, msg: '协议不存在' } });
    const { wrapper } = await mountPage(UserAgreement, { query: { type: '3' } });
    // The title follows the query, not the reply: a type other than 1 is titled as the privacy
    // agreement even though the server refuses it.
    expect(fake.titles).toEqual(['隐私协议']);
    expect(wrapper.find('h1').exists()).toBe(false);
  });
});
