// The server writes into a page the replies of the calls this table names; each page must then
// find them there, so none of its first calls goes to the server.
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useFakeKit, type FakeKit } from '../src/kit/testing/fake-kit';
import { mountPage } from '../src/kit/testing/mount-page';
import Classification from '../src/pageA/classification/classification.vue';
import GoodsDetail from '../src/pageA/goodsDetail/goodsDetail.vue';
import Search from '../src/pageA/search/search.vue';
import Home from '../src/pages/index/index.vue';
import { firstCalls } from './first-calls';

// Vitest hoists this above the imports, so the pages get the stub when they load and mounting them
// waits on no real chat identity.
vi.mock('../src/store/chat-identity', () => ({ ensureChatIdentity: () => Promise.resolve() }));

let fake: FakeKit;
// The pages' after-first-screen work waits on timers that must not outlive the test.
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.reply('system/', { body: { code: 200 } });
});
afterEach(() => vi.useRealTimers());

/**
 * Puts the block into the document as the server would, keyed by the exact call strings with a
 * bare success reply for each. It has to run before the page is mounted, or the first calls would
 * find nothing to answer them.
 */
function writeFirstData(calls: string[]): void {
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = 'first-data';
  block.textContent = JSON.stringify(Object.fromEntries(calls.map((call) => [call, { code: 200 }])));
  document.body.append(block);
}

describe('first calls carried in the page', () => {
  // The class travels as JSON inside one query field, so it is encoded here and decoded again by
  // URLSearchParams below. Its id 5 is what firstCalls turns into `secondid=5`.
  const second = encodeURIComponent(JSON.stringify({ id: 5, secondname: '手机' }));
  it.each<[string, Component, string]>([
    ['the home tab', Home, '/pages/index/index'],
    ['the goods detail', GoodsDetail, '/pageA/goodsDetail/goodsDetail?commodId=2'],
    ['the category browser', Classification, '/pageA/classification/classification?classId=1'],
    ['the search opened on a class', Search, `/pageA/search/search?second=${second}`],
  ])('should let %s answer every first call from the page', async (_case, page, address) => {
    const calls = firstCalls(address);
    writeFirstData(calls);
    const query = Object.fromEntries(new URLSearchParams(address.split('?')[1] ?? ''));
    await mountPage(page, { query });
    const paths = calls.map((call) => call.split('?')[0]);
    // An empty list would make the next check pass with nothing compared.
    expect(calls.length).toBeGreaterThan(0);
    // Paths are compared without their fields, so a call the page spells with other fields than
    // the table, and which therefore misses the block, still shows up as a request. Requests to
    // paths outside the table are allowed.
    expect(fake.requests.map((request) => request.url).filter((url) => paths.some((path) => url.includes(path)))).toEqual([]);
  });
});

describe('the address read as the app reads it', () => {
  // In the second case `%49` is the letter I, so the field name decodes to `commodId`. With no id
  // there is nothing to ask for, and the list is empty rather than holding a call with a blank
  // field.
  it.each([
    ['a repeated field by its last value', '/pageA/goodsDetail/goodsDetail?commodId=1&commodId=2', ['system/commit/app/selectCommitbyCommitId?CommitId=2']],
    ['an encoded field', '/pageA/goodsDetail/goodsDetail?commod%49d=7', ['system/commit/app/selectCommitbyCommitId?CommitId=7']],
    ['a page without its field', '/pageA/goodsDetail/goodsDetail', []],
  ])('should name %s', (_case, address, calls) => {
    expect(firstCalls(address)).toEqual(calls);
  });
});
