/*
 * Makes shoppers through the API server and then uses them on the chat server. Both servers are
 * built over one test context, so the chat server reads the rows the API server wrote. Requests
 * are injected with a chosen client address, which lets a test act as a client on the network.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi, buildChat } from '../app';
import { PATHS, chatCaller } from '../chat/chat-fixtures';
import { createTestContext, type TestContext } from '../testing';
import type { LoadShopper } from './shoppers';

let ctx: TestContext;
let api: FastifyInstance;
let chat: FastifyInstance;

beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  chat = buildChat(ctx);
});
afterAll(async () => {
  await Promise.all([api.close(), chat.close()]);
  await ctx.close();
});

const make = (count: unknown, remoteAddress = '127.0.0.1') => api.inject({ method: 'POST', url: '/dev/shoppers', payload: { count }, remoteAddress });

describe('POST /dev/shoppers', () => {
  it('should make shoppers whose cookie, chat id and room work on the chat server, across insert batches', async () => {
    // One more than the batch of 500, so the insert loop runs twice, and indexes 0 and 500 below
    // take a shopper from each batch.
    const answer = await make(501);
    const shoppers = answer.json().data as LoadShopper[];
    expect(shoppers).toHaveLength(501);
    expect(new Set(shoppers.map((s) => s.chatId)).size).toBe(501);
    const call = chatCaller(chat);
    for (const who of [shoppers[0], shoppers[500]]) {
      const cookie = who.cookie.split('=')[1];
      // The pair already has a room, so createRoom must answer that room's id rather than a new
      // one.
      const reply = await call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, { cookie });
      expect(reply.body).toMatchObject({ code: 0, data: who.roomId });
    }
  });

  it.each([
    ['no shoppers', 0],
    ['more than a load test needs', 20_001],
    ['a count that is not a number', 'many'],
  ])('should refuse %s', async (_case, count) => {
    expect((await make(count)).json()).toMatchObject({ code: 400 });
  });

  it('should not exist for a client on the network', async () => {
    expect((await make(1, '192.168.1.20')).statusCode).toBe(404);
  });
});
