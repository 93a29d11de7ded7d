/*
 * Covers the way a chat message takes into a page: the record is picked out of a socket frame, its
 * JSON text is parsed into content, and the content becomes a list entry. The first two steps must
 * answer null for malformed input instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { frameMessage, parseContent, talkItem } from './message';

/**
 * A well-formed record by default. Fields passed in are spread last, so an explicit undefined
 * overrides the default and acts as a missing value.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  chatRoomMessageSingId: 7,
  chatRoomId: 3,
  chatRoomMessageSingFrom: 'qv1',
  chatRoomMessageSingContent: '{"id":1,"type":"text","content":"您好","time":1,"open":false}',
  ...fields,
});

describe('frameMessage', () => {
  it.each([
    ['a frame', { data: { img: '/a.png', message: message() } }, true],
    ['null', null, false],
    ['a number', 5, false],
    ['a frame without data', {}, false],
    ['a frame without a message', { data: { img: '' } }, false],
    ['a message with a text id', { data: { message: message({ chatRoomMessageSingId: '7' }) } }, false],
    ['a message without content', { data: { message: message({ chatRoomMessageSingContent: undefined }) } }, false],
  ])('should read %s without throwing', (_case, frame, readable) => {
    expect(frameMessage(frame) !== null).toBe(readable);
  });
});

describe('parseContent', () => {
  it.each([
    ['{"id":1,"type":"text","content":"hi","time":1,"open":false}', 'text'],
    ['{"type":"withDraw","chatRoomMessageSingId":4,"id":2,"time":1,"open":false}', 'withDraw'],
    ['{"type":"video"}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('should read %s as %s', (text, kind) => {
    // Only the type decides whether an object is accepted: an unknown kind, an array and text that
    // is not JSON all give null.
    expect(parseContent(text)?.type ?? null).toBe(kind);
  });
});

describe('talkItem', () => {
  it('should close the long-press menu of an entry', () => {
    const content = { id: 1, type: 'text' as const, content: 'hi', time: 1, open: true };
    expect(talkItem('me', 'qv1', content, '/a.png', 7)).toEqual({
      userId: 'me',
      senderId: 'qv1',
      content: { ...content, open: false },
      headImg: '/a.png',
      chatRoomMessageSingId: 7,
    });
    // The entry holds a copy, so closing its menu must leave the caller's content object as it
    // was.
    expect(content.open).toBe(true);
  });
});
