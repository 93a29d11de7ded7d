/*
 * Pins the request that each chat wrapper sends and the record that the client beneath them
 * resolves with. The first suite calls the wrappers against a fake kit, then reads back the
 * requests it recorded. The second skips the wrappers and feeds the client a refusal, an error
 * code inside a 200, an unreadable body and a dropped connection. A new fake is installed before
 * each test, so the recorded requests belong to that test alone.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { ChatServerClient } from '../request/chat';
import { settings } from '../settings';
import * as chat from './chat';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  // One successful answer under the shared path prefix serves every wrapper, so these tests depend
  // on what is sent and not on what comes back.
  fake.reply('/KoviChatServer/', { body: { code: 0, data: 1 } });
});

/**
 * Letters and digits only, so percent-encoding leaves it unchanged and the expected paths can
 * contain it verbatim.
 */
const U = 'c0ffee';

describe('chat wrappers', () => {
  it.each([
    ['createUser', () => chat.createUser({ UUID: '5', name: 'n', img: 'i' }), '/KoviChatServer/user/register/qvzr/user'],
    ['chatRoomMessage', () => chat.chatRoomMessage(1, { UUID: U }), '/KoviChatServer/api/chatRoom/getChatRoomListNew/1/20'],
    ['createChatRoom', () => chat.createChatRoom({ UUID: U, memberuuid: 'qv1' }), '/KoviChatServer/api/chatRoom/createChatRoom/sing'],
    [
      'addSingMessasge',
      () =>
        chat.addSingMessasge({
          UUID: U,
          chatRoomMessageSingFrom: U,
          chatRoomMessageSingTo: 'qv1',
          chatRoomId: 12,
          sendType: 'to',
          chatRoomMessageSingContent: '{}',
        }),
      '/KoviChatServer/api/chatRoomMessage/addSingMessasge',
    ],
    [
      'selRoomMessageHistory',
      () => chat.selRoomMessageHistory(12, { pageNum: 1, pageSize: 100 }, { UUID: U }),
      '/KoviChatServer/api/chatRoomMessage/selRoomMessageHistory/12/1/100',
    ],
    ['delChatRoomId', () => chat.delChatRoomId(12, { UUID: U }), '/KoviChatServer/api/chatRoom/delChatRoomId/12'],
    ['callback', () => chat.callback(345, U), `/KoviChatServer/api/message/callback/1/345/${U}`],
    ['selMessageReadonlyCount', () => chat.selMessageReadonlyCount({ UUID: U }), '/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount'],
    ['DelRoomMsg', () => chat.DelRoomMsg(12, 345, { UUID: U, bool: true }), '/KoviChatServer/api/chatRoomMessage/delRoomMessage/12/345/'],
    ['DelRoomMsgAll', () => chat.DelRoomMsgAll(12, { UUID: U }), '/KoviChatServer/api/chatRoomMessage/delRoomMessages/12'],
  ])('%s should POST to its path', async (_name, call, path) => {
    await call();
    // Comparing the whole list with a one-element array also fails when a wrapper sends twice or
    // not at all.
    expect(fake.requests).toEqual([expect.objectContaining({ url: settings.chatUrl + path, method: 'POST' })]);
  });

  it('should send the record as a JSON body, and callback with none', async () => {
    await chat.DelRoomMsg(12, 345, { UUID: U, bool: false });
    await chat.callback(345, U);
    const [withBody, without] = fake.requests;
    expect(withBody.header).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(withBody.body!)).toEqual({ UUID: U, bool: false });
    // `callback` carries both ids in its path and passes no record, so no body may appear, not
    // even an empty object.
    expect(without.body).toBeUndefined();
  });
});

describe('ChatServerClient', () => {
  it.each([
    ['a refusal', { status: 403, body: { code: 403, msg: '不是该会话的成员' } }, { statusCode: 403, data: { code: 403, msg: '不是该会话的成员' } }],
    ['a 200 registration with code 500', { body: { code: 500 } }, { statusCode: 200, data: { code: 500 } }],
    ['a body that is not a reply', { status: 502, body: '<html>bad gateway</html>' }, { statusCode: 502, data: expect.objectContaining({ code: -1 }) }],
    ['no answer', 'network-error' as const, { statusCode: 0, data: expect.objectContaining({ code: -1 }) }],
  ])('should complete %s with a record and never throw', async (_case, answer, expected) => {
    fake.reply('/x', answer);
    let result: unknown;
    // The result is stored only on fulfilment: a call that rejects or never settles leaves it
    // undefined, and the comparison below fails instead of the test hanging.
    void ChatServerClient.post('/x', {}).then((value) => (result = value));
    await flushPromises();
    expect(result).toEqual(expected);
  });
});
