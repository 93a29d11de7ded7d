/*
 * Checks what the catalogue and article wrappers put on the wire, and how the main picture is
 * picked from a goods record. A table row names a wrapper, calls it and states the method, path
 * and fields expected; the shared test body makes the call against a fake kit and compares the
 * request recorded there. Replies play no part in these checks.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { fieldsOf } from '../components/testing/catalogue-fixtures';
import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import * as article from './article';
import * as catalogue from './catalogue';

let fake: FakeKit;
// The fake is set up anew for each test because the table body reads the first recorded request,
// which has to be the one its own row sent.
beforeEach(() => {
  fake = useFakeKit();
});

/**
 * Given as numbers, while the rows expect '2' and '10': the fields are compared as text.
 */
const paging = { pageNum: 2, pageSize: 10 };

describe('catalogue and article wrappers', () => {
  // Field names travel letter for letter, mixed case included.
  it.each([
    ['bannerList', () => catalogue.bannerList(), 'GET', 'system/rotationchart/app/list', {}],
    ['selFirstClass', () => catalogue.selFirstClass(), 'GET', 'system/class/app/selectFirstClass', {}],
    [
      'addSearchHistory',
      () => catalogue.addSearchHistory({ userid: '', searcnContext: ' 杯 ' }),
      'POST',
      'system/history/app/addSearchHistory',
      { userid: '', searcnContext: ' 杯 ' },
    ],
    ['selSearchHistory', () => catalogue.selSearchHistory({ userid: '4' }), 'POST', 'system/history/app/selectSearchHistory', { userid: '4' }],
    ['delSearchHistory', () => catalogue.delSearchHistory({ userid: '4' }), 'POST', 'system/history/app/deleteSearchHistory', { userid: '4' }],
    [
      'searchCommod',
      () => catalogue.searchCommod({ context: '杯', ...paging }),
      'POST',
      'system/commit/app/search',
      { context: '杯', pageNum: '2', pageSize: '10' },
    ],
    ['selClass', () => catalogue.selClass(), 'GET', 'system/class/app/selectClass', {}],
    [
      'selCommodBySecondId',
      () => catalogue.selCommodBySecondId({ secondid: 9, ...paging }),
      'GET',
      'system/commit/app/selectCommitBySecondId',
      { secondid: '9', pageNum: '2', pageSize: '10' },
    ],
    ['selHostCommit', () => catalogue.selHostCommit(paging), 'GET', 'system/commit/app/selectHostCommit', { pageNum: '2', pageSize: '10' }],
    ['selCommodDetail', () => catalogue.selCommodDetail({ CommitId: 3 }), 'GET', 'system/commit/app/selectCommitbyCommitId', { CommitId: '3' }],
    [
      'selCommitEvaluation',
      () => catalogue.selCommitEvaluation({ commitid: 3, describe: 2, ...paging }),
      'GET',
      'system/commit/app/selectCommitEvaluation',
      { commitid: '3', describe: '2', pageNum: '2', pageSize: '10' },
    ],
    ['addClientid', () => catalogue.addClientid({ userId: '4', phone_code: 'c' }), 'GET', 'system/phoneCode/app/add', { userId: '4', phone_code: 'c' }],
    ['articleList', () => article.articleList(paging), 'POST', 'system/article/app/articleList', { pageNum: '2', pageSize: '10' }],
    [
      'evaluateList',
      () => article.evaluateList({ findId: 5, ...paging }),
      'POST',
      'system/article/app/evaluate',
      { findId: '5', pageNum: '2', pageSize: '10' },
    ],
    [
      'addEvaluate',
      () => article.addEvaluate({ userid: '4', findid: 5, context: '好' }),
      'POST',
      'system/article/app/addEvaluate',
      { userid: '4', findid: '5', context: '好' },
    ],
    ['delUserEvaluate', () => article.delUserEvaluate({ id: 8, userId: '4' }), 'POST', 'system/article/app/delUserEvaluate', { id: '8', userId: '4' }],
    ['getthumbsUp', () => article.getthumbsUp({ findId: 5, userId: '4' }), 'POST', 'system/article/app/fabulous', { findId: '5', userId: '4' }],
    ['selUserFindCount', () => article.selUserFindCount({ userid: '4' }), 'POST', 'system/article/app/selectUserFindCount', { userid: '4' }],
    ['addUserFind', () => article.addUserFind({ userid: '4', findid: '1,2' }), 'POST', 'system/article/app/adduserfind', { userid: '4', findid: '1,2' }],
  ] as const)('%s', async (_, call, method, path, fields) => {
    // The promise is left unawaited because only the outgoing request matters here, whatever
    // becomes of the answer.
    void call();
    // Lets pending promise steps run first, so a request sent after an asynchronous step is
    // already recorded when the list is read.
    await flushPromises();
    const [request] = fake.requests;
    // The pathname leaves out the host and any query string and begins with a slash, which is why
    // one is put before the row's path. With no request recorded, reading the method throws and
    // the row fails.
    expect([request.method, new URL(request.url).pathname]).toEqual([method, `/${path}`]);
    // Compares the whole set of fields, so an extra, missing or differently cased name fails the
    // row. The search history row also shows that an empty userid is still sent and that the
    // spaces around the term are kept.
    expect(fieldsOf(request)).toEqual(fields);
  });
});

describe('goods helpers', () => {
  // The addresses come joined by commas, so '/a.svg,/b.svg' gives '/a.svg'. An empty text gives an
  // empty text, not undefined.
  it.each([
    ['the first of several pictures', '/a.svg,/b.svg', '/a.svg'],
    ['the only picture', '/a.svg', '/a.svg'],
    ['nothing for no picture', '', ''],
  ])('should take %s as the main picture', (_, picurl, expected) => {
    expect(catalogue.mainPicture({ picurl })).toBe(expected);
  });
});
