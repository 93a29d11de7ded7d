/*
 * Pins down how the chat's message list and room list change as messages arrive. The builders
 * below make raw messages whose content is JSON text, as the code under test parses it.
 * `mergeMessages` takes such raw messages as its second argument but already parsed ones as its
 * first, so lists that stand for what is on screen go through `shown`. The room list cases share
 * one set of rooms and one server row; both functions under test leave them unmodified.
 */
import { describe, expect, it } from 'vitest';

import type { ChatMessage } from '../../../app/src/common/message';
import { followsInList, mergeMessages, nextContentId, roomsAfter, SERVICE, shown, type Room } from './messages';

const SHOPPER = 'a1b2c3';

/**
 * A string `content` goes in as it stands, so a case can supply text that is not JSON; an object
 * is serialized.
 */
function message(id: number, content: object | string, from = SHOPPER): ChatMessage {
  return {
    chatRoomMessageSingId: id,
    chatRoomId: 7,
    chatRoomMessageSingFrom: from,
    chatRoomMessageSingContent: typeof content === 'string' ? content : JSON.stringify(content),
  };
}
const text = (id: number, words: string, from = SHOPPER) => message(id, { id, type: 'text', content: words, time: 0, open: false }, from);
/**
 * The notice has its own `id`, and `of` is the message it takes back: `recall(4, 3)` is message 4
 * removing message 3.
 */
const recall = (id: number, of: number) => message(id, { id, type: 'withDraw', chatRoomMessageSingId: of, time: 0, open: false });
const ids = (list: { chatRoomMessageSingId: number }[]) => list.map((m) => m.chatRoomMessageSingId);

describe('mergeMessages', () => {
  it("should hold each message once, in the server's order, when a live frame and a history page overlap", () => {
    const live = mergeMessages([], [text(5, 'live')]);
    const merged = mergeMessages(live, [text(5, 'history'), text(4, 'older'), text(6, 'newer')]);
    expect(ids(merged)).toEqual([4, 5, 6]);
    expect(merged[1].content).toMatchObject({ content: 'live' });
  });

  // Message 3 must vanish in either order. In the second case the notice is already held when
  // message 3 arrives, which works because the merge keeps notices and filters the whole list
  // again each time.
  it.each([
    ['the notice comes after the message', [[text(3, 'oops')], [recall(4, 3)]]],
    ['the notice is on a newer page than the message', [[recall(4, 3)], [text(3, 'oops')]]],
  ])('should take a recalled message out and keep its notice when %s', (_case, [first, second]) => {
    const merged = mergeMessages(mergeMessages([text(1, 'hi')].map(shown), first), second);
    expect(ids(merged)).toEqual([1, 4]);
  });

  it('should keep a message whose content cannot be read, with no content', () => {
    const [broken] = mergeMessages([], [message(9, 'not json')]);
    expect(broken.content).toBeNull();
  });
});

describe('nextContentId', () => {
  // The number follows the content's own `id`, not the message id: message 2 carries 7, so 8 comes
  // next. With unreadable content the count of own messages steps in: two, so 3.
  it.each([
    ['no own message yet', [text(1, 'hi')], 1],
    [
      'the last own message numbered 7',
      [text(1, 'a', SERVICE), message(2, { id: 7, type: 'text', content: 'b', time: 0, open: false }, SERVICE), text(3, 'c')],
      8,
    ],
    ['an own message that cannot be read', [text(1, 'a', SERVICE), message(2, '{', SERVICE)], 3],
  ])('should number the next answer after %s', (_case, list, expected) => {
    expect(nextContentId(list.map(shown))).toBe(expected);
  });
});

describe('the room list following live messages', () => {
  const rooms: Room[] = [
    { roomId: 3, toUuid: 'c', unread: 0 },
    { roomId: 7, toUuid: SHOPPER, toName: '小林', unread: 2, resolved: true, takenBy: null },
    { roomId: 9, toUuid: 'd', unread: 1 },
  ];
  // The row as the server has it now: renamed, taken, opened again.
  const row = { roomId: 7, toUuid: SHOPPER, toName: '林小姐', takenBy: '王', resolved: false };

  // Room 7 starts with 2 unread. Only a shopper's message while the room is not open adds one,
  // giving 3.
  it.each([
    ["a shopper's message in a room not open", text(10, '在吗'), null, 3],
    ["a shopper's message in the open room, read there", text(10, '在吗'), 7, 2],
    ["another agent's reply", text(10, '您好', SERVICE), null, 2],
  ])('should bring the room to the front as it is now for %s, touching only its row', (_case, live, openRoomId, unread) => {
    expect(followsInList(rooms, live)).toBe(true);
    expect(roomsAfter(rooms, live, openRoomId, row)).toEqual([{ ...row, unread }, rooms[0], rooms[2]]);
  });

  it.each([
    ['a room not listed', { ...text(10, '在吗'), chatRoomId: 12 }],
    ['a recall, which changes what is unread', recall(10, 4)],
  ])('should leave %s to a fresh load', (_case, live) => {
    expect(followsInList(rooms, live)).toBe(false);
  });
});
