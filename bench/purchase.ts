// Order placement figures: requests per second and p99 latency of shopCarAddOrder on one process,
// each request a fresh two-line buy-now order paid on delivery (a shopper may hold only five
// orders waiting for online payment), on a commodity stocked for the run, by a shopper who has
// passed the real-name check.
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { orderForm, type Variant } from '../e2e/support/buyers';
import type { RunningShop } from '../e2e/support/start-shop';
import { DATABASE_FILE } from '../server/src/db/database';
import { load } from './catalogue';
import { makeShoppers } from './chat-fanout';

/** Two variants of one commodity, whose stock is raised so that no order of the run runs short. */
function stockedVariants(dataDir: string): Variant[] {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    const [first] = db
      .prepare(
        'select s.goods_id from goods_specification s join goods g on g.id = s.goods_id where g.cash_on_delivery = 0 group by s.goods_id having count(*) >= 2 order by s.goods_id limit 1',
      )
      .all() as { goods_id: number }[];
    db.prepare('update goods set stock = 100000000 where id = ?').run(first.goods_id);
    return db
      .prepare('select id, goods_id, price, discount from goods_specification where goods_id = ? order by sort, id limit 2')
      .all(first.goods_id) as Variant[];
  } finally {
    db.close();
  }
}

/** Records the real-name check of the shopper, as passing it through the profile page would. */
function authenticate(dataDir: string, userId: number): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    db.prepare("insert into real_name (user_id, username, idcard, phone) values (?, '压测', '110101199001011237', '13800138000')").run(userId);
  } finally {
    db.close();
  }
}

function countOrders(dataDir: string): number {
  const db = new SQLite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from purchase_order').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

export async function printPurchaseFigures(shop: RunningShop): Promise<void> {
  const variants = stockedVariants(shop.dataDir);
  const [shopper] = await makeShoppers(shop.shopUrl, 1);
  authenticate(shop.dataDir, shopper.userId);
  const before = countOrders(shop.dataDir);
  console.log('Order placement on one process (10 connections, 5 s, a new two-line order per request)');
  console.log(
    await load('shopAddOrder', {
      url: `${shop.shopUrl}system/order/app/shopCarAddOrder`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: shopper.cookie },
      body: orderForm(variants),
    }),
  );
  console.log(`  orders placed ${countOrders(shop.dataDir) - before}`);
}
