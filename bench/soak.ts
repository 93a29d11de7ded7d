// The soak: 200 simulated shoppers for 2 minutes on the main API's 4 workers (and 2 chat
// workers) over PostgreSQL and Redis. Each shopper, in a loop: browses the hot goods, searches,
// adds to the cart, places a two-line order, pays it with a voucher picture (online, while it
// holds fewer than five orders waiting for payment; on delivery after that), and says a word in
// its customer-service chat every two seconds or so. Printed: requests per second, p99 and errors per step, and the
// invariants checked at the end.
import { brokenOrders, onDatabase, orderForm, passRealName, stockedVariants, stockLedger, type Variant } from '../e2e/support/buyers';
import { makeShoppers } from './chat-fanout';
import { startProcessesShop, type SharedStores } from './shop-processes';

const SHOPPERS = 200;
const DURATION_MS = 120_000;
/** A shopper's rounds are bounded in count too, whatever the machine's speed. */
const MAX_ROUNDS = 2_000;
/** Orders waiting for payment a shopper may hold (vouchers wait for the shop's check meanwhile). */
const UNPAID_MAX = 5;
/** How often a shopper chats at most. */
const CHAT_EVERY_MS = 2_000;
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const STEPS = ['browse', 'search', 'add to cart', 'place', 'pay', 'chat'] as const;
type Step = (typeof STEPS)[number];

interface Tally {
  times: number[];
  errors: number;
  firstError?: string;
}

const p99 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] : 0;
};

export async function printSoakFigures(stores: SharedStores): Promise<void> {
  const shop = await startProcessesShop(stores, { api: 4, chat: 2 });
  try {
    const api = (path: string) => `${shop.shopUrl}${path}`;
    const shoppers = await makeShoppers(shop.shopUrl, SHOPPERS);
    const goods = await onDatabase(shop.databaseUrl, async (db) => {
      await passRealName(
        db,
        shoppers.map((s) => s.userId),
      );
      return stockedVariants(db, 5);
    });
    const before = await onDatabase(shop.databaseUrl, stockLedger);
    const tallies = Object.fromEntries(STEPS.map((step): [Step, Tally] => [step, { times: [], errors: 0 }])) as Record<Step, Tally>;
    const paid: number[] = [];

    /** One request of a step: its time, and an error unless the answer is HTTP 200 with a good code. */
    const step = async (name: Step, url: string, init: RequestInit, good: (body: { code?: number; data?: unknown }) => boolean = (b) => b.code === 200) => {
      const started = performance.now();
      let body: { code?: number; msg?: string; data?: unknown } = {};
      let failure: string | null = null;
      try {
        const answer = await fetch(url, init);
        body = (await answer.json()) as typeof body;
        if (answer.status !== 200 || !good(body)) failure = `HTTP ${answer.status} ${JSON.stringify(body).slice(0, 120)}`;
      } catch (error) {
        failure = (error as Error).message;
      }
      const tally = tallies[name];
      tally.times.push(performance.now() - started);
      if (failure) {
        tally.errors += 1;
        tally.firstError ??= failure;
      }
      return failure ? null : body;
    };

    const form = (cookie: string, fields: Record<string, string | number>): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });

    const started = Date.now();
    const deadline = started + DURATION_MS;
    await Promise.all(
      shoppers.map(async (shopper, n) => {
        const variants: Variant[] = goods[n % goods.length];
        const upload = new FormData();
        upload.append('file', new Blob([PICTURE]), 'voucher.png');
        const picture = await fetch(api('system/file/app/fileUp'), { method: 'POST', headers: { cookie: shopper.cookie }, body: upload });
        const voucher = ((await picture.json()) as { data: { url: string } }).data.url;
        let unpaid = 0;
        let lastWord = 0;
        for (let round = 0; round < MAX_ROUNDS && Date.now() < deadline; round++) {
          await step('browse', api('system/commit/app/selectHostCommit?pageNum=1&pageSize=10'), {});
          await step('search', api('system/commit/app/search'), form(shopper.cookie, { context: '手机', pageNum: 1, pageSize: 10 }));
          await step(
            'add to cart',
            api('system/shopcar/app/addShopCar'),
            form(shopper.cookie, { commitid: variants[0].goods_id, commitspecificationsid: variants[0].id, commitnumber: 1 }),
          );
          const online = unpaid < UNPAID_MAX;
          const placed = await step('place', api('system/order/app/shopCarAddOrder'), {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: shopper.cookie },
            body: orderForm(variants, online ? 1 : 2),
          });
          if (placed && online) {
            unpaid += 1;
            const orderid = (placed.data as { id: number }).id;
            if (await step('pay', api('system/order/app/pay'), form(shopper.cookie, { orderid, url: voucher }))) paid.push(orderid);
          }
          // A shopper says a word now and then, well within the send rate.
          if (Date.now() - lastWord < CHAT_EVERY_MS) continue;
          lastWord = Date.now();
          await step(
            'chat',
            `${shop.chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json', cookie: shopper.cookie },
              body: JSON.stringify({
                UUID: shopper.chatId,
                chatRoomMessageSingFrom: shopper.chatId,
                chatRoomMessageSingTo: 'qv1',
                chatRoomId: shopper.roomId,
                sendType: 'to',
                chatRoomMessageSingContent: JSON.stringify({ id: round, type: 'text', content: `第${round}轮`, time: Date.now(), open: false }),
              }),
            },
            () => true,
          );
        }
      }),
    );
    const seconds = (Date.now() - started) / 1000;

    const after = await onDatabase(shop.databaseUrl, stockLedger);
    const broken = await onDatabase(shop.databaseUrl, (db) => brokenOrders(db, before.lastOrder));
    const vouchersMissing = await onDatabase(shop.databaseUrl, async (db) =>
      Number((await db.query<{ n: string }>('select count(*) as n from purchase_order where id = any($1) and voucher_url is null', [paid])).rows[0].n),
    );
    const changed = (field: 'total' | 'unheld') => Object.keys(before.goods).filter((id) => before.goods[id][field] !== after.goods[id]?.[field]).length;
    const requests = STEPS.reduce((sum, name) => sum + tallies[name].times.length, 0);
    const errors = STEPS.reduce((sum, name) => sum + tallies[name].errors, 0);

    console.log(`Soak: ${SHOPPERS} shoppers for ${seconds.toFixed(0)} s, main API on 4 workers and chat on 2, over PostgreSQL and Redis`);
    console.log(`  ${(requests / seconds).toFixed(0)} req/s   ${requests} requests   ${errors} errors`);
    for (const name of STEPS) {
      const tally = tallies[name];
      console.log(
        `  ${name.padEnd(12)} ${String(tally.times.length).padStart(7)} requests   p99 ${p99(tally.times).toFixed(0)} ms   errors ${tally.errors}${tally.firstError ? ` (first: ${tally.firstError})` : ''}`,
      );
    }
    console.log(
      `  invariants: ${broken.placed} orders placed, ${paid.length} paid with a voucher; commodities whose stock + sold changed ${changed('total')}; whose units sold no order holds changed ${changed('unheld')}; ` +
        `orders without lines ${broken.withoutLines}; totals their lines do not add up to ${broken.totalsOff}; paid orders without their voucher ${vouchersMissing + broken.paidWithoutVoucher}`,
    );
  } finally {
    await shop.stop();
  }
}
