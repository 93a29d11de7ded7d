/*
 * Runs the address book routes through the built app against a test database, with two shoppers so
 * that ownership can be checked from both sides. The context, the app and the shoppers are made
 * once and shared, while the address table is emptied before each test. Tests arrange through the
 * `add` helper, act through `post`, and then check either the reply of the list route or the raw
 * rows. On the wire 0 marks the default address, whereas the stored `is_default` uses 1 for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { ADDRESS, poster, type Post } from './purchase-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let post: Post;
let alice: Shopper;
let bob: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  post = poster(app);
  alice = await shopper(ctx, '13600000001');
  bob = await shopper(ctx, '13600000002');
});
// The app closes before the context it was built on.
afterAll(async () => {
  await app.close();
  await ctx.close();
});
// Rows of both shoppers go, so tests may count the whole table; the shoppers and their sessions
// stay.
beforeEach(async () => {
  await ctx.db.deleteFrom('address').execute();
});

/**
 * Adds a non-default address unless `fields` says otherwise, since later spreads win. The check on
 * the code makes a failed arrangement show up here and not in a later assertion.
 */
async function add(who: Shopper, fields: Partial<typeof ADDRESS> & { defaultaddress?: string } = {}) {
  const answer = await post('address/app/add', { userid: who.id, ...ADDRESS, defaultaddress: '1', ...fields }, who);
  expect(answer.code).toBe(200);
  return answer.data.id as number;
}

const list = async (who: Shopper, pageNum = 1) => (await post('address/app/list', { userId: who.id, pageNum, pageSize: 10 }, who)).data.list;
/**
 * Ids of the addresses marked as default, read from the first page of ten only. A correct book
 * gives one id or none.
 */
const defaults = async (who: Shopper) => (await list(who)).filter((a: { defaultAddress: number }) => a.defaultAddress === 0).map((a: { id: number }) => a.id);
/**
 * Reads the table directly, across both shoppers, to show what a refused request left behind.
 */
const stored = () => ctx.db.selectFrom('address').selectAll().orderBy('id').execute();

describe('address book', () => {
  it("should page the shopper's own addresses in data.list, the default one first", async () => {
    const ids = [];
    // Added one after another so that ids rise with the index: `ids[5]` is 第6号, which would stand
    // sixth if the default did not come first.
    for (let i = 0; i < 12; i++) ids.push(await add(alice, { address: `第${i + 1}号` }));
    // Bob's row would make page two hold three entries instead of two if the list were not limited
    // to its owner.
    await add(bob);
    await post('address/app/modifyDefaultState', { id: ids[5], userId: alice.id }, alice);

    const first = await list(alice);
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({ id: ids[5], userid: alice.id, ...ADDRESS, address: '第6号', defaultAddress: 0 });
    expect(first.slice(1).every((a: { defaultAddress: number }) => a.defaultAddress === 1)).toBe(true);
    expect(await list(alice, 2)).toHaveLength(2);
    expect(await list(alice, 3)).toEqual([]);
  });

  it('should keep one default: adding, updating or choosing a default moves the mark', async () => {
    const a = await add(alice, { defaultaddress: '0' });
    const b = await add(alice, { defaultaddress: '0' });
    // Both were added as default, so the second must have taken the mark from the first.
    expect(await defaults(alice)).toEqual([b]);
    await post('address/app/modifyDefaultState', { id: a, userId: alice.id }, alice);
    expect(await defaults(alice)).toEqual([a]);

    // The form sends the list's record back with its changes; the display fields are ignored.
    const record = (await list(alice)).find((r: { id: number }) => r.id === a);
    // `record` still carries `defaultAddress: 0` from the list, but the request's own field
    // `defaultaddress: '1'` decides, so the address loses its mark.
    expect((await post('address/app/update', { ...record, name: '李四', defaultaddress: '1', checked: 'true' }, alice)).code).toBe(200);
    expect(await defaults(alice)).toEqual([]);
    expect((await list(alice)).find((r: { id: number }) => r.id === a).name).toBe('李四');

    // Having no default is a normal state: the reply simply has no data.
    expect((await post('address/app/selectDefaultAddress', { userid: alice.id }, alice)).data).toBeUndefined();
    await post('address/app/update', { ...record, defaultaddress: '0' }, alice);
    expect((await post('address/app/selectDefaultAddress', { userid: alice.id }, alice)).data).toMatchObject({ id: a, defaultAddress: 0 });
  });

  it.each([
    ['an empty name', { name: ' ' }, '请录入完整信息'],
    ['no region', { province: '' }, '请录入完整信息'],
    ['a phone starting 12', { phone: '12800138000' }, '请输入正确的手机号码'],
    ['a name of 33 characters', { name: '张'.repeat(33) }, '收货人最多32个字'],
    ['a street of 201 characters', { address: '路'.repeat(201) }, '详细地址最多200个字'],
  ])('should refuse an address with %s, storing nothing', async (_case, change, msg) => {
    // `toEqual` on the whole reply also proves that no id was handed out.
    expect(await post('address/app/add', { userid: alice.id, ...ADDRESS, defaultaddress: '1', ...change }, alice)).toEqual({ code: 400, msg });
    // A valid address gives the update a target, so the refusal comes from the changed field and
    // not from a missing row.
    const id = await add(alice);
    expect(await post('address/app/update', { id, ...ADDRESS, ...change }, alice)).toEqual({ code: 400, msg });
    // One unchanged row shows that neither the refused add nor the refused update wrote anything.
    expect(await stored()).toMatchObject([{ id, ...ADDRESS }]);
  });

  it("should delete the named addresses, refusing all of them when one is not the shopper's", async () => {
    const [a, b] = [await add(alice), await add(alice)];
    const foreign = await add(bob);
    // One foreign id spoils the whole request: Alice's own address `a` survives too, hence three
    // rows.
    expect(await post('address/app/del', { ids: `${a},${foreign}` }, alice)).toEqual({ code: 404, msg: '地址不存在' });
    expect(await stored()).toHaveLength(3);
    expect((await post('address/app/del', { ids: String(a) }, alice)).code).toBe(200);
    expect((await stored()).map((r) => r.id)).toEqual([b, foreign]);
  });

  it.each([
    ['update', (id: number) => ({ id, ...ADDRESS, name: '王五', defaultaddress: '0' })],
    ['modifyDefaultState', (id: number) => ({ id })],
    ['del', (id: number) => ({ ids: String(id) })],
  ])("should neither change nor reveal another shopper's address through %s", async (path, fields) => {
    const foreign = await add(bob);
    expect(await post(`address/app/${path}`, fields(foreign), alice)).toEqual({ code: 404, msg: '地址不存在' });
    // The name and the mark are compared as well, because the update and default cases tried to
    // change them.
    expect(await stored()).toMatchObject([{ id: foreign, user_id: bob.id, name: ADDRESS.name, is_default: 0 }]);
  });

  it.each([
    ['list', { userId: 0 }],
    ['add', { ...ADDRESS }],
    ['update', { id: 1, ...ADDRESS }],
    ['modifyDefaultState', { id: 1 }],
    ['del', { ids: '1' }],
    ['selectDefaultAddress', {}],
  ])('should ask for a login at %s without a session', async (path, fields) => {
    // No shopper is passed, so the request goes out without a session.
    expect(await post(`address/app/${path}`, fields)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('should refuse a user id that names someone else', async () => {
    await add(bob, { defaultaddress: '0' });
    // Alice's session is valid, yet naming Bob gets the same answer as having no session at all.
    expect(await post('address/app/selectDefaultAddress', { userid: bob.id }, alice)).toEqual({ code: 401, msg: '请先登录' });
    expect(await post('address/app/list', { userId: bob.id }, alice)).toEqual({ code: 401, msg: '请先登录' });
    expect(await post('address/app/add', { userid: bob.id, ...ADDRESS }, alice)).toEqual({ code: 401, msg: '请先登录' });
  });
});
