/*
 * Checks the dashboard's figures and the CSV export twice over: through the HTTP routes, for
 * access, envelopes and the file itself, and by calling shopFigures, exportRows and dayStart
 * directly, where a test needs its own clock, zone or page size. One test context, one API and one
 * shopper serve the whole run, so orders stay in the database from test to test. Tests that use
 * the real clock therefore compare figures before and after, while the others place orders on days
 * in 2031 to 2033 and pass a matching "now" or range. New orders must not land in a window another
 * test counts in full.
 */
import { createInterface } from 'node:readline';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper, type Shopper } from '../api/catalogue-testing';
import { buildApi } from '../app';
import { ORDER_STATE, PAY_ON_DELIVERY } from '../db/schema-purchase';
import { exportRows } from '../orders/export';
import { shopFigures } from '../orders/figures';
import { move } from '../orders/machine';
import { order, type OrderOptions } from '../orders/order-testing';
import { signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';
import { dayStart } from '../time-text';
import type { OperatorRole } from '../operators/accounts';

const S = ORDER_STATE;
/**
 * Passed to the direct calls only. The HTTP routes take their zone from the context's config, and
 * the export test relies on that being the same zone, because it writes its instants with
 * beijing().
 */
const ZONE = 'Asia/Shanghai';
/** An instant written as the wall time of China ("2031-03-15 00:00:00" is 16:00 the day before in UTC). */
const beijing = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}+08:00`);

let ctx: TestContext;
let api: ReturnType<typeof buildApi>;
let alice: Shopper;
/**
 * One console session per role, filled once before the tests. Each account holds a single role, so
 * an answer can be put down to that role alone.
 */
const cookies = new Map<OperatorRole, string>();
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  alice = await shopper(ctx, '13500000241');
  for (const role of ['owner', 'orders', 'service', 'content'] as const) cookies.set(role, await signedIn(api, ctx, { roles: [role] }));
});
afterAll(async () => {
  await api.close();
  await ctx.close();
});

/**
 * The default cookie is looked up at each call, after beforeAll has filled the map. To call
 * without a session, pass an empty string: it is falsy, so no header is sent, whereas undefined
 * would bring the default back.
 */
const get = async (path: string, cookie = cookies.get('orders')) => {
  const answer = await api.inject({ method: 'GET', url: `/ops/api/${path}`, headers: cookie ? { cookie } : {} });
  return { status: answer.statusCode, type: String(answer.headers['content-type']), body: answer.body };
};
const dashboard = async () => JSON.parse((await get('dashboard')).body).data;

/** An order with its total and the times it was placed and paid. */
async function placed(createdAt: number, options: OrderOptions & { total?: string; paidAt?: number; name?: string; address?: string } = {}) {
  // These four are kept from order() and written straight into the row afterwards; everything else
  // goes through as an option.
  const { total, paidAt, name, address, ...rest } = options;
  const made = await order(ctx, alice, { createdAt, ...rest });
  // Spreading undefined adds nothing, so only the columns a test names are changed. A zero time or
  // an empty text counts as not given.
  const set = { ...(total && { total }), ...(paidAt && { paid_at: paidAt }), ...(name && { name }), ...(address && { address }) };
  // Skipped when there is nothing to set, because an UPDATE without columns is not valid SQL.
  if (Object.keys(set).length) await ctx.db.updateTable('purchase_order').set(set).where('id', '=', made.id).execute();
  return made;
}

describe('who may see the dashboard and export the orders', () => {
  const RANGE = 'export/orders?from=2026-12-01&to=2026-12-31';
  it.each([
    ['owner', 'dashboard', true],
    ['orders', 'dashboard', true],
    ['service', 'dashboard', false],
    ['content', 'dashboard', false],
    ['owner', RANGE, true],
    ['orders', RANGE, true],
    ['service', RANGE, false],
    ['content', RANGE, false],
  ] as const)('should answer a %s account on %s: %s', async (role, path, allowed) => {
    const answer = await get(path, cookies.get(role));
    // A role without access still gets HTTP 200; the 403 stands in the envelope's code. Checking
    // the status alone would not tell the two outcomes apart, hence the look at the content type
    // or the body below.
    expect(answer.status).toBe(200);
    if (allowed) expect(answer.type).toMatch(path === 'dashboard' ? /json/ : /^text\/csv; charset=utf-8/);
    else expect(JSON.parse(answer.body)).toEqual({ code: 403, msg: '当前账号无权使用该功能' });
  });

  it.each(['dashboard', RANGE])('should refuse %s without a session', async (path) => {
    const answer = await get(path, '');
    // Unlike a missing role, a missing session shows in the HTTP status itself.
    expect([answer.status, JSON.parse(answer.body).msg]).toEqual([401, '请先登录运营后台']);
  });
});

describe("the dashboard's figures", () => {
  it("should count today's orders, the money paid today and what waits on the shop as orders come in", async () => {
    // Earlier orders may already count for today, so the test measures differences, not absolute
    // figures.
    const before = await dashboard();
    await placed(Date.now(), { state: S.toShip, total: '19.90', paidAt: Date.now() });
    // An unpaid order with a voucher pending adds to the vouchers waiting, while the plain unpaid
    // order at the end adds to today's orders and to none of the four queues.
    await placed(Date.now(), { state: S.toPay, voucherPending: 1 });
    await placed(Date.now(), { state: S.refundRequested, total: '0.10', paidAt: Date.now() });
    await placed(Date.now(), { state: S.cancelRequested, payType: PAY_ON_DELIVERY });
    await placed(Date.now(), { state: S.toPay });
    const after = await dashboard();
    expect(after.today.orders - before.today.orders).toBe(5);
    // 19.90 and 0.10 make 20.00, or 2000 cents. The amounts arrive as text and are subtracted as
    // floating-point numbers here, so the difference is rounded to whole cents before comparing.
    expect(Math.round((Number(after.today.paid) - Number(before.today.paid)) * 100)).toBe(2000);
    expect(after.today.paid).toMatch(/^\d+\.\d\d$/);
    expect({
      vouchers: after.waiting.vouchers - before.waiting.vouchers,
      toShip: after.waiting.toShip - before.waiting.toShip,
      refunds: after.waiting.refunds - before.waiting.refunds,
      cancellations: after.waiting.cancellations - before.waiting.cancellations,
    }).toEqual({ vouchers: 1, toShip: 1, refunds: 1, cancellations: 1 });
    expect(after.days).toHaveLength(30);
    expect(after.days.at(-1)).toEqual(after.today);
  });

  // The sum over all 30 days also needs this test to run before the daylight saving one below,
  // whose three orders of 10 March fall into the same window.
  it("should split the days at midnight in the shop's zone, over the last 30 days", async () => {
    // With this "now" the window runs from 14 February to 15 March: 15 days of February and 15 of
    // March. The first and last orders lie one second before it and exactly at its end, so four of
    // the six count.
    const now = beijing('2031-03-15 12:00:00');
    for (const wall of [
      '2031-02-13 23:59:59',
      '2031-02-14 00:00:00',
      '2031-03-14 23:59:59',
      '2031-03-15 00:00:00',
      '2031-03-15 23:59:59',
      '2031-03-16 00:00:00',
    ])
      await placed(beijing(wall), { paidAt: beijing(wall), total: '1.00' });
    const figures = await shopFigures(ctx.db, ZONE, now);
    expect(figures.days[0]).toEqual({ day: '2031-02-14', orders: 1, paid: '1.00' });
    // Index 0 is the oldest day and index 29 is today, so 28 is yesterday, with its order of
    // 23:59:59.
    expect(figures.days[28]).toEqual({ day: '2031-03-14', orders: 1, paid: '1.00' });
    // The order of 23:59:59 counts although "now" is noon: today reaches to its midnight, not to
    // the moment of asking.
    expect(figures.today).toEqual({ day: '2031-03-15', orders: 2, paid: '2.00' });
    expect(figures.days.reduce((sum, day) => sum + day.orders, 0)).toBe(4);
  });

  it('should split the days at local midnight where daylight saving makes a day 23 hours long', async () => {
    // New York moves its clocks forward at 02:00 on 9 March 2031: that day begins at 05:00 UTC, the next at 04:00 UTC.
    for (const instant of ['2031-03-10T03:59:59Z', '2031-03-10T04:00:00Z', '2031-03-11T03:59:59Z']) await placed(Date.parse(instant));
    const { days } = await shopFigures(ctx.db, 'America/New_York', Date.parse('2031-03-11T12:00:00Z'));
    expect(days.slice(-3).map(({ day, orders }) => ({ day, orders }))).toEqual([
      { day: '2031-03-09', orders: 1 },
      { day: '2031-03-10', orders: 2 },
      { day: '2031-03-11', orders: 0 },
    ]);
  });

  it('should add amounts in whole cents and count money on the day it was paid, not placed', async () => {
    const now = beijing('2031-05-20 12:00:00');
    // The four add up to 1000020.30. Summed as binary fractions, 0.10 and 0.20 already give
    // slightly more than 0.30, which is the kind of drift this guards against.
    for (const total of ['0.10', '0.20', '19.99', '1000000.01'])
      await placed(beijing('2031-05-20 08:00:00'), { paidAt: beijing('2031-05-20 09:00:00'), total });
    const transfer = await placed(beijing('2031-05-18 10:00:00'), { voucherPending: 1, total: '88.80' });
    // The last argument is the time of the move. The transfer placed on the 18th therefore counts
    // as money of the 19th, when the operator confirmed it.
    await move(ctx.db, 'confirmPayment', transfer.id, { actor: 'operator' }, {}, beijing('2031-05-19 10:00:00'));
    const onDelivery = await placed(beijing('2031-05-17 10:00:00'), { state: S.toReceive, payType: PAY_ON_DELIVERY, total: '5.50' });
    // Cash on delivery is paid when the shopper takes the goods, so these 5.50 join the 88.80 of
    // the transfer: 94.30 on the 19th, a day without a single new order.
    await move(ctx.db, 'confirmReceipt', onDelivery.id, { actor: 'shopper', userId: alice.id }, {}, beijing('2031-05-19 20:00:00'));
    // An online order that reaches the shopper was paid before: taking it changes nothing.
    const shipped = await placed(beijing('2031-05-16 10:00:00'), { state: S.toReceive, paidAt: beijing('2031-05-16 11:00:00'), total: '7.00' });
    await move(ctx.db, 'confirmReceipt', shipped.id, { actor: 'shopper', userId: alice.id }, {}, beijing('2031-05-19 21:00:00'));
    const { days } = await shopFigures(ctx.db, ZONE, now);
    // The 16th keeps its 7.00 even though that order was received on the 19th; counting it again
    // would make the 19th 101.30.
    expect(days.slice(-5)).toEqual([
      { day: '2031-05-16', orders: 1, paid: '7.00' },
      { day: '2031-05-17', orders: 1, paid: '0.00' },
      { day: '2031-05-18', orders: 1, paid: '0.00' },
      { day: '2031-05-19', orders: 0, paid: '94.30' },
      { day: '2031-05-20', orders: 4, paid: '1000020.30' },
    ]);
  });

  it('should rank the ten goods sold most in the 30 days, leaving out cancelled orders and older ones', async () => {
    const now = beijing('2031-08-20 12:00:00');
    const made = [];
    // Eleven goods for ten places: the first and the last order both sell one piece, so the tie
    // decides which of them drops out.
    for (const count of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1]) made.push(await placed(beijing('2031-08-10 10:00:00'), { count }));
    // Were it counted, this cancelled order of ten pieces would stand level with the top of the
    // list.
    await placed(beijing('2031-08-10 10:00:00'), { count: 10, state: S.cancelled });
    // The 30 days up to 20 August begin on 22 July, so this order misses them by one second.
    await placed(beijing('2031-07-21 23:59:59'), { count: 10 });
    const { bestSellers } = await shopFigures(ctx.db, ZONE, now);
    expect(bestSellers.map((best) => best.count)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(bestSellers[0]).toEqual({ goodsId: made[9].goodsId, maintitle: '测试商品', picture: '/media/a.svg', count: 10, amount: '90.00' });
    // Of two goods sold as often, the older commodity first.
    expect(bestSellers[9].goodsId).toBe(made[0].goodsId);
  });

  it("should count the customer-service rooms whose latest message is a shopper's, unless resolved", async () => {
    // Rooms left by earlier use of the context would count too, so only the increase is checked.
    const before = (await shopFigures(ctx.db, ZONE)).unansweredRooms;
    const rooms: Record<string, { last: 'shopper' | 'qv1'; resolved: boolean }> = {
      waiting: { last: 'shopper', resolved: false },
      answered: { last: 'qv1', resolved: false },
      resolved: { last: 'shopper', resolved: true },
    };
    for (const [i, [name, room]] of Object.entries(rooms).entries()) {
      const chatId = `chat-${name}-0000000000000000`;
      const owner = await shopper(ctx, `1350000025${i}`);
      await ctx.db.insertInto('chat_user').values({ id: chatId, user_id: owner.id, name, img: '', created_at: 1 }).execute();
      const { id } = await ctx.db
        .insertInto('chat_room')
        .values({ member_a: chatId, member_b: 'qv1', created_at: 1, active_at: 1, resolved_at: room.resolved ? 2 : null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both sides write in every room and only the order differs. All messages carry the same
      // created_at, so the latest one can be told only by the order in which they were inserted.
      const from = room.last === 'qv1' ? [chatId, 'qv1'] : ['qv1', chatId];
      for (const sender of from) {
        const to = sender === 'qv1' ? chatId : 'qv1';
        await ctx.db
          .insertInto('chat_message')
          .values({ room_id: id, from_id: sender, to_id: to, content: '{}', created_at: 1, read_at: null, operator_id: null })
          .execute();
      }
    }
    // Only the room named "waiting" counts: "answered" ends with a message of the customer
    // service, and "resolved" has resolved_at set.
    expect((await shopFigures(ctx.db, ZONE)).unansweredRooms - before).toBe(1);
  });
});

describe('exporting orders', () => {
  // Two layers refuse here. 30 February has the shape of a date and passes the schema, so the
  // route itself answers with code 500 and a message. A text that is no date, or a missing end,
  // stops at the schema with 400, and its wording is left open. HTTP says 200 throughout.
  it.each([
    ['from=2026-02-30&to=2026-03-01', 500, '请选择有效的日期'],
    ['from=2026-03-02&to=2026-03-01', 500, '开始日期不能晚于结束日期'],
    ['from=yesterday&to=2026-03-01', 400, undefined],
    ['from=2026-03-01', 400, undefined],
  ])('should refuse the range %s', async (query, code, msg) => {
    const answer = await get(`export/orders?${query}`);
    const body = JSON.parse(answer.body);
    expect([answer.status, body.code]).toEqual([200, code]);
    if (msg) expect(body.msg).toBe(msg);
  });

  it("should write the days of the range in the shop's zone as CSV a spreadsheet opens, cells that look like formulas kept as text", async () => {
    // One second before the range. Together with the order placed at midnight on the 12th it shows
    // that the start is included and the end, the first instant after the last day, is not.
    await placed(beijing('2032-01-09 23:59:59'));
    const first = await placed(beijing('2032-01-10 00:00:00'), {
      name: '=HYPERLINK("http://x")',
      address: '1号楼, 2单元',
      state: S.toShip,
      paidAt: beijing('2032-01-10 00:05:00'),
    });
    // A leading @ gets an apostrophe. The address starts with + only in its own column: in the
    // file it follows province, city and county, so that cell needs none.
    const last = await placed(beijing('2032-01-11 23:59:59'), { name: '@SUM(A1)', address: '+86' });
    await placed(beijing('2032-01-12 00:00:00'));
    const answer = await get('export/orders?from=2032-01-10&to=2032-01-11');
    expect(answer.body.startsWith('\uFEFF订单号,下单时间,状态,支付方式,订单金额,付款时间,商品,件数,收货人,电话,收货地址,快递公司,快递单号\r\n')).toBe(true);
    // Drops the byte order mark, then splits at the line ends. The empty last element shows that
    // the final row ends with CRLF too.
    const lines = answer.body.slice(1).split('\r\n');
    // The first name holds quotation marks, so after the apostrophe is put in front the cell is
    // quoted and its marks are doubled. The address is quoted for its comma.
    expect(lines.slice(1)).toEqual([
      `${first.id},2032-01-10 00:00:00,待发货,线上付款,90.00,2032-01-10 00:05:00,测试商品（规格1）×2 ￥90.00,2,"'=HYPERLINK(""http://x"")",13800138000,"广东省深圳市南山区1号楼, 2单元",,`,
      `${last.id},2032-01-11 23:59:59,待支付,线上付款,90.00,,测试商品（规格1）×2 ￥90.00,2,'@SUM(A1),13800138000,广东省深圳市南山区+86,,`,
      '',
    ]);
    // The route writes its entry before it sends the first row, so the newest one belongs to this
    // export.
    const logged = await ctx.db.selectFrom('audit_log').select(['action', 'object', 'detail']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(logged).toEqual({ action: 'exportOrders', object: 'orders', detail: JSON.stringify({ from: '2032-01-10', to: '2032-01-11' }) });
  });

  it('should stream many orders page by page, each exactly once, in order of placement', async () => {
    const day = beijing('2033-06-01 00:00:00');
    const orders = Array.from({ length: 1_234 }, (_, i) => ({
      user_id: alice.id,
      state: S.completed,
      pay_type: 1,
      total: '10.00',
      name: `买家${i}`,
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: `${i} 号`,
      default_address: 0,
      voucher_url: null,
      voucher_pending: 0,
      stock_returned: 0,
      // Three placement times shared by hundreds of orders: the pages must not skip or repeat any.
      created_at: day + (i % 3) * 1000,
      state_at: day,
      courier_num: null,
      logistics_company: null,
      shipped_at: null,
      refund_bank_number: null,
      urged_at: null,
    }));
    // Inserts 200 rows at a time, because databases limit the values bound to one statement: 21
    // columns for all 1,234 rows would be 25,914.
    for (let i = 0; i < orders.length; i += 200)
      await ctx.db
        .insertInto('purchase_order')
        .values(orders.slice(i, i + 200))
        .execute();

    const pages: number[] = [];
    // The end is exclusive, and 24 hours make a whole day here as China keeps no daylight saving.
    // The three placement times hold 412, 411 and 411 orders, so the page ends after rows 500 and
    // 1,000 both fall inside a group of equal times, where paging by time alone would lose or
    // repeat rows.
    for await (const rows of exportRows(ctx.db, day, day + 86_400_000, ZONE, 500)) pages.push(rows.length);
    expect(pages).toEqual([500, 500, 234]);

    // Takes the answer as a stream, so the rows are read as they are sent and not as one finished
    // body.
    const answer = await api.inject({
      method: 'GET',
      url: '/ops/api/export/orders?from=2033-06-01&to=2033-06-01',
      headers: { cookie: cookies.get('orders') },
      payloadAsStream: true,
    });
    const seen: { id: number; at: string }[] = [];
    let headings = 0;
    // An infinite crlfDelay makes readline take CR and LF as one line end even when they arrive in
    // separate chunks.
    for await (const line of createInterface({ input: answer.stream(), crlfDelay: Infinity })) {
      // Only the heading row starts with the byte order mark. Counting such rows shows that the
      // headings are not repeated with each page.
      if (line.startsWith('\uFEFF')) headings += 1;
      else seen.push({ id: Number(line.split(',')[0]), at: line.split(',')[1] });
    }
    expect(headings).toBe(1);
    expect(seen).toHaveLength(1_234);
    expect(new Set(seen.map((row) => row.id)).size).toBe(1_234);
    // Times in this fixed format sort as text in the order of time; the id settles equal times,
    // the same order the pages must follow.
    const sorted = [...seen].sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id);
    expect(seen).toEqual(sorted);
    expect(seen[0].at).toBe('2033-06-01 00:00:00');
  });
});

describe('the first instant of a day', () => {
  // The November pair covers the opposite case: 2 November begins at 04:00 UTC and the 3rd at
  // 05:00 UTC, so that day lasts 25 hours.
  it.each([
    ['Asia/Shanghai', '2031-03-15', '2031-03-14T16:00:00.000Z'],
    // Daylight saving starts at 02:00 that Sunday in New York: the day is 23 hours long.
    ['America/New_York', '2031-03-09', '2031-03-09T05:00:00.000Z'],
    ['America/New_York', '2031-03-10', '2031-03-10T04:00:00.000Z'],
    ['America/New_York', '2031-11-02', '2031-11-02T04:00:00.000Z'],
    ['America/New_York', '2031-11-03', '2031-11-03T05:00:00.000Z'],
    ['UTC', '2032-02-29', '2032-02-29T00:00:00.000Z'],
    // Chile moves its clocks from 00:00 to 01:00: that day begins at 01:00, not in the day before.
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z'],
    ['America/Santiago', '2026-09-07', '2026-09-07T03:00:00.000Z'],
  ])('should begin %s %s at %s', (zone, day, instant) => {
    expect(new Date(dayStart(day, zone)).toISOString()).toBe(instant);
  });
});
