/*
 * Exercises listing, adding and unbinding bank cards through an app built over a test context,
 * together with the card number helpers and the stored form of a card. Context and app are opened
 * once and shared, and nothing is cleared between tests. Tests stay apart because they create
 * their own shoppers with fresh phone numbers. Most of them make a real-name holder, post a card
 * with an SMS code requested for its phone, and then check the reply, the list or the row. The
 * same card number is bound by many shoppers here, which works because a duplicate is judged per
 * shopper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { DEV_DATA_KEY, openCard, parseDataKeys } from '../db/cipher';
import { luhnValid, maskCardNumber } from '../purchase/card-number';
import { createTestContext, type TestContext } from '../testing';
import { shopper, type Shopper } from './catalogue-testing';
import { caller, smsCode } from './profile-testing';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let call: ReturnType<typeof caller>;
let nextPhone = 13500000000;
/**
 * Incremented before use, so the first phone handed out is 13500000001 and none repeats within
 * this file.
 */
const freshPhone = () => String(++nextPhone);

beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  call = caller(app);
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * `holder` stores these values and `addCard` sends them by default, so the two agree unless a test
 * overrides a field. The identity number has to end in a capital X for the lower-case test to mean
 * anything.
 */
const HOLDER = { username: '王小明', idcard: '11010519491231002X' };
/** Valid by Luhn; an ICBC prefix. */
const CARD = '6222020200112233446';

/**
 * Writes the `real_name` row straight to the database, which is where `addBankCard` looks for it.
 * The phone in that row is the same for every holder and plays no part in the card's reserved
 * phone.
 */
async function holder(): Promise<Shopper> {
  const who = await shopper(ctx, freshPhone());
  await ctx.db
    .insertInto('real_name')
    .values({ user_id: who.id, ...HOLDER, phone: '13800000000' })
    .execute();
  return who;
}

interface Card {
  id: number;
  banknumber: string;
  banktype: string;
  bankphone: string;
}
const cards = async (who: Shopper): Promise<Card[]> => (await call.get('/system/car/app/queryUserBankCar', { userid: who.id }, who)).rows;

/**
 * `fields` is spread after the defaults so that a test can replace one value, and before
 * `bankphone` and `code` so that the resolved values win. A code is requested only when the test
 * gives none, and for the same phone that is posted.
 */
async function addCard(who: Shopper, fields: Partial<Record<'name' | 'idcard' | 'banknumber' | 'bankphone' | 'code', string>> = {}) {
  const bankphone = fields.bankphone ?? freshPhone();
  const code = fields.code ?? (await smsCode(ctx, bankphone));
  return call.post('/system/car/app/addBankCard', { name: HOLDER.username, idcard: HOLDER.idcard, banknumber: CARD, ...fields, bankphone, code }, who);
}

describe('card numbers', () => {
  // The third number is the first with its last digit changed from 6 to 5, which takes the Luhn
  // sum from 60 to 59, no longer a multiple of 10. The last two have 11 and 23 digits.
  it.each([
    ['6222020200112233446', true],
    ['4111111111111111', true],
    ['6222020200112233445', false],
    ['12345678901', false],
    ['62220202001122334455667', false],
  ])('should judge %s by its check digit as %s', (number, valid) => {
    expect(luhnValid(number)).toBe(valid);
  });

  it('should hide every digit but the last four', () => {
    // The mask keeps the length: 19 digits become 15 stars and the last four.
    expect(maskCardNumber(CARD)).toBe('***************3446');
  });
});

describe('adding a card', () => {
  it("should add the real-name holder's card and list it masked, to its owner only", async () => {
    const who = await holder();
    const other = await holder();
    expect(await addCard(who, { banknumber: '6222 0202 0011 2233 446' })).toMatchObject({ code: 200, msg: '添加成功', data: { banktype: '中国工商银行' } });
    const [card] = await cards(who);
    expect(card).toMatchObject({ banknumber: '***************3446', banktype: '中国工商银行' });
    expect(JSON.stringify(await cards(who))).not.toContain(CARD);
    expect(await cards(other)).toEqual([]);
    // The session is the other shopper's while the query names the card's owner, so the route
    // answers as if nobody were logged in.
    expect(await call.get('/system/car/app/queryUserBankCar', { userid: who.id }, other)).toEqual({ code: 401, msg: '请先登录' });
    // The card was first sent with spaces and is now sent without them. It is still recognised,
    // because the route strips whitespace before it hashes the number.
    expect(await addCard(who)).toMatchObject({ code: 500, msg: '该银行卡已绑定' });
  });

  it('should store the number sealed, with its keyed hash and mask beside it, never whole', async () => {
    const who = await holder();
    await addCard(who);
    const row = await ctx.db.selectFrom('bank_card').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(CARD);
    // The sealed text starts with the id of the key that sealed it, which is how a later reader
    // picks the right key.
    expect(row.banknumber).toMatch(new RegExp(`^${ctx.config.dataKeys.current.id}:`));
    expect(row.banknumber_hmac).toMatch(/^[0-9a-f]{64}$/);
    expect(row.banknumber_masked).toBe('***************3446');
    expect(openCard(ctx.config.dataKeys, row.banknumber)).toBe(CARD);
    // Altered, it no longer opens.
    const [id, iv, tag, sealed] = row.banknumber.split(':');
    const flipped = Buffer.from(sealed, 'base64url');
    // Flips one bit of the sealed bytes and leaves the other three parts alone. Opening must fail
    // outright instead of returning a wrong number.
    flipped[0] ^= 1;
    expect(() => openCard(ctx.config.dataKeys, [id, iv, tag, flipped.toString('base64url')].join(':'))).toThrow();
  });

  it('should find a card stored under the former key after a new key took over, and open it', async () => {
    const who = await holder();
    await addCard(who);
    // The first key in the list becomes the current one, and the key that sealed the card above
    // stays behind it as a former key.
    const rotated = parseDataKeys(`${'f'.repeat(64)},${DEV_DATA_KEY}`)!;
    // A second app over the same database, differing only in its keys. `afterAll` closes just the
    // shared app, so this one is closed within the test.
    const afterRotation = buildApi({ ...ctx, config: { ...ctx.config, dataKeys: rotated } });
    const bankphone = freshPhone();
    const again = await caller(afterRotation).post(
      '/system/car/app/addBankCard',
      { name: HOLDER.username, idcard: HOLDER.idcard, banknumber: CARD, bankphone, code: await smsCode(ctx, bankphone) },
      who,
    );
    await afterRotation.close();
    expect(again).toMatchObject({ code: 500, msg: '该银行卡已绑定' });
    const row = await ctx.db.selectFrom('bank_card').select('banknumber').where('user_id', '=', who.id).executeTakeFirstOrThrow();
    expect(openCard(rotated, row.banknumber)).toBe(CARD);
    // With the new key alone the id in front of the sealed text matches nothing, so a former key
    // must stay configured while rows sealed under it remain.
    expect(() => openCard(parseDataKeys('f'.repeat(64))!, row.banknumber)).toThrow(/unknown data key/);
  });

  // Each case spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The last expectation is a matcher, which is why the test compares with `toEqual`.
  it.each([
    ['a number failing its check digit', { banknumber: '6222020200112233445' }, '银行卡号有误，请核对后重新输入'],
    ["another holder's name", { name: '李四' }, '持卡人姓名与实名认证信息不一致，添加失败'],
    ['another identity number', { idcard: '110105194912310038' }, '身份证号不匹配，添加失败'],
    ['a wrong code', { code: '000000' }, expect.stringContaining('验证码')],
  ])('should refuse %s and add nothing', async (_, fields, msg) => {
    const who = await holder();
    expect((await addCard(who, fields)).msg).toEqual(msg);
    expect(await cards(who)).toEqual([]);
  });

  it('should accept a lower-case final x of the identity number', async () => {
    expect((await addCard(await holder(), { idcard: HOLDER.idcard.toLowerCase() })).code).toBe(200);
  });

  it('should ask for the real-name authentication first', async () => {
    // Made by `shopper` and not `holder`, so there is no `real_name` row.
    const who = await shopper(ctx, freshPhone());
    expect(await addCard(who)).toMatchObject({ msg: '请先完成实名认证' });
  });
});

describe('unbinding a card', () => {
  async function withCard() {
    const who = await holder();
    const bankphone = freshPhone();
    await addCard(who, { bankphone });
    const [card] = await cards(who);
    return { who, card, bankphone };
  }
  const unbind = (who: Shopper, fields: Record<string, string | number>) => call.post('/system/car/app/unbindBankCard', fields, who);

  it("should unbind with the code sent to the card's reserved phone", async () => {
    const { who, card, bankphone } = await withCard();
    expect(card.bankphone).toBe(bankphone);
    // The code that added the card has already been handed in, so unbinding requests another for
    // the same phone.
    expect(await unbind(who, { bankcarid: card.id, phone: bankphone, code: await smsCode(ctx, bankphone) })).toMatchObject({ code: 200, msg: '解绑成功' });
    expect(await cards(who)).toEqual([]);
  });

  it("should refuse a code sent to another phone than the card's, whatever the request names", async () => {
    const { who, card } = await withCard();
    const mine = freshPhone();
    // This code is genuine for the phone the request names. It fails because the route checks it
    // against the phone stored with the card.
    expect((await unbind(who, { bankcarid: card.id, phone: mine, code: await smsCode(ctx, mine) })).code).not.toBe(200);
    expect(await cards(who)).toHaveLength(1);
  });

  it("should refuse another shopper's card", async () => {
    const { who, card, bankphone } = await withCard();
    const other = await holder();
    // Card id, phone and code are all right and only the session differs. The 404 shows that
    // ownership is settled before the code is looked at.
    expect(await unbind(other, { bankcarid: card.id, phone: bankphone, code: await smsCode(ctx, bankphone) })).toMatchObject({
      code: 404,
      msg: '银行卡不存在',
    });
    expect(await cards(who)).toHaveLength(1);
  });
});
