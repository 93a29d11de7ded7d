/*
 * Checks three helpers of the chat list on plain data: merging entries by server id, splitting a
 * history request into pages, and numbering the next own message.
 */
import { describe, expect, it } from 'vitest';

import type { TalkItem } from '../../common/message';
import { content } from '../../components/testing/chat-fixtures';
import { historyPages, mergeEntries, nextContentId } from './talk';

/**
 * id is both the server id and the content's running number; cases that need them to differ
 * replace content.
 */
const entry = (id: number, text = `m${id}`): TalkItem => ({
  userId: 'me',
  senderId: 'qv1',
  headImg: '',
  chatRoomMessageSingId: id,
  content: content({ type: 'text', content: text, id }),
});

describe('chat list merging', () => {
  it('should add only the messages not shown yet and keep the order of the server ids', () => {
    const merged = mergeEntries([entry(1), entry(3)], [entry(3), entry(2), entry(4)]);
    expect(merged.map((e) => e.chatRoomMessageSingId)).toEqual([1, 2, 3, 4]);
  });
});

describe('chat history pages', () => {
  // 25,600 over a cap of 10,000 rounds up to 3 full-size pages, while 200 fits one page of its own
  // size.
  it.each([
    [200, 10_000, [{ pageNum: 1, pageSize: 200 }]],
    [25_600, 10_000, [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10_000 }))],
  ])('should ask for %i messages in pages the server hands out', (wanted, cap, pages) => {
    expect(historyPages(wanted, cap)).toEqual(pages);
  });
});

describe('running number of the next message', () => {
  // 42 follows the last content's 41, not its server id 4. A number that cannot be read falls back
  // to the list's length plus one, here 2.
  it.each([
    ['an empty list', [], 1],
    ['a list ending with 41', [entry(3), { ...entry(4), content: content({ type: 'text', id: 41 }) }], 42],
    ['a last entry without a number', [{ ...entry(1), content: { ...content({ type: 'text' }), id: 'x' as unknown as number } }], 2],
  ])('should be right after %s', (_case, list, next) => {
    expect(nextContentId(list)).toBe(next);
  });
});
