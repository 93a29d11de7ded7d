// Builders for the chat page tests: stored messages, live frames and a chat server scripted on the fake kit.
import type { ChatMessage, MessageContent } from '../../common/message';
import type { HttpRequest } from '../../kit/network';
import type { FakeKit } from '../../kit/testing/fake-kit';

export const OWN = 'c0ffee';
export const ROOM = 7;

let ids = 0;

/** A content of a kind, with its running number and time. */
export function content(fields: Partial<MessageContent> & { type: MessageContent['type'] }): MessageContent {
  return { id: 1, time: Date.now(), open: false, ...(fields.type === 'text' ? { content: '你好' } : {}), ...fields } as MessageContent;
}

/** A stored message; from the service unless told otherwise. */
export function message(fields: Partial<ChatMessage> & { body?: MessageContent } = {}): ChatMessage {
  const { body = content({ type: 'text' }), ...rest } = fields;
  ids += 1;
  return {
    chatRoomMessageSingId: ids,
    chatRoomId: ROOM,
    chatRoomMessageSingFrom: 'qv1',
    chatRoomMessageSingContent: JSON.stringify(body),
    chatUserImg: '/media/service.png',
    ...rest,
  };
}

export const frameOf = (m: ChatMessage) => JSON.stringify({ data: { img: m.chatUserImg ?? '', message: m } });

/** Scripts the chat server: the room list, and a room history answered per page size (newest first). */
export function chatServer(fake: FakeKit, history: ChatMessage[] = []) {
  const server = { history, sizes: [] as number[], nextId: 1000 };
  fake.storage.set('UserId', '42');
  fake.storage.set('UUID', OWN);
  fake.storage.set('UserHeadportrait', '/media/me.png');
  fake.reply('getChatRoomListNew', { body: { code: 0, data: { list: [{ roomId: ROOM, toUuid: 'qv1' }], total: 1 } } });
  fake.reply('selMessageReadonlyCount', { body: { code: 0, data: 0 } });
  fake.reply('gethtusername', { body: { code: 200, data: { name: '在线客服' } } });
  fake.reply('selRoomMessageHistory', (request: HttpRequest) => {
    const [, , pageNum, pageSize] = /\/(\d+)\/(\d+)\/(\d+)$/.exec(request.url)!.map(Number);
    server.sizes.push(pageSize);
    const newestFirst = [...server.history].reverse();
    return { body: { code: 0, data: { _result: { list: newestFirst.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: server.history.length } } } };
  });
  fake.reply('addSingMessasge', () => ({ body: { code: 0, data: (server.nextId += 1) } }));
  fake.reply('message/callback', { body: { code: 0 } });
  return server;
}

/** The contents that were sent, parsed. */
export const sentContents = (fake: FakeKit) =>
  fake.requests.filter((r) => r.url.includes('addSingMessasge')).map((r) => JSON.parse(JSON.parse(r.body!).chatRoomMessageSingContent) as MessageContent);
