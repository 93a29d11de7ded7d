/*
 * Runs the chat identity step against a fake kit and the real chat store: nobody logged in, an id
 * already stored, a first registration, and registrations that fail. Storage decides which path is
 * taken, and the outcome is read from storage, the store and the sockets opened.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';

import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { ensureChatIdentity } from './chat-identity';
import { useChatStore } from './index';

let fake: FakeKit;
const REGISTER = 'register/qvzr/user';

/**
 * Leaves "UUID" unset unless a test passes it, which leads to the registration path.
 */
function loggedIn(fields: Record<string, string> = {}) {
  for (const [key, value] of Object.entries({ UserId: '42', UserNickname: '小林', UserHeadportrait: '/a.png', ...fields })) fake.storage.set(key, value);
}

beforeEach(() => {
  fake = useFakeKit();
  // A new Pinia for each test keeps the chat id and the open link of one test out of the next.
  setActivePinia(createPinia());
  // Opening the link makes the store ask for the unread count, so that reply has to be ready.
  fake.reply('selMessageReadonlyCount', { body: { code: 0, data: 0 } });
});

describe('ensureChatIdentity', () => {
  it('should do nothing while nobody is logged in', async () => {
    await ensureChatIdentity();
    expect({ requests: fake.requests, sockets: fake.sockets }).toEqual({ requests: [], sockets: [] });
  });

  it('should use a stored UUID without asking the chat server, and open the link only while it is closed', async () => {
    loggedIn({ UUID: 'c1' });
    await ensureChatIdentity();
    expect(useChatStore().userTalkId).toBe('c1');
    expect(fake.sockets.map((s) => s.url.split('/').pop())).toEqual(['c1']);
    fake.sockets[0].open();
    await ensureChatIdentity();
    expect(fake.sockets).toHaveLength(1);
    expect(fake.lastRequest(REGISTER)).toBeUndefined();
  });

  it('should register the user, keep the chat id and open the link', async () => {
    loggedIn();
    fake.reply(REGISTER, { body: { code: 0, data: 'c9' } });
    await ensureChatIdentity();
    // The `UUID` sent here is the shop's user id; the chat id comes back in the reply.
    expect(JSON.parse(fake.lastRequest(REGISTER)!.body!)).toEqual({ UUID: '42', name: '小林', img: '/a.png' });
    expect(fake.storage.get('UUID')).toBe('c9');
    expect(useChatStore().userTalkId).toBe('c9');
    expect(fake.sockets.map((s) => s.url.split('/').pop())).toEqual(['c9']);
  });

  // The first row carries a usable id, so only its code 500 can stop it from being stored.
  it.each([
    ['a reply with code 500', { body: { code: 500, data: 'c9' } }],
    ['a refusal for another identity', { status: 403, body: { code: 403, msg: '无权操作' } }],
    ['no answer', 'network-error' as const],
  ])('should change nothing on %s, and try again on the next show', async (_case, answer) => {
    loggedIn();
    fake.reply(REGISTER, answer);
    await ensureChatIdentity();
    expect({ uuid: fake.storage.get('UUID'), id: useChatStore().userTalkId, sockets: fake.sockets.length }).toEqual({ uuid: undefined, id: '', sockets: 0 });
    fake.reply(REGISTER, { body: { code: 0, data: 'c9' } });
    await ensureChatIdentity();
    expect(fake.storage.get('UUID')).toBe('c9');
  });
});
