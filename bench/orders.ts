// Order list figures: requests per second and p99 latency of selMyorder (a page of ten orders of
// three lines each) and selOrderDetail for a shopper with 200 orders, and of the console's order
// list by state, on one process.
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import type { RunningShop } from '../e2e/support/start-shop';
import { DATABASE_FILE } from '../server/src/db/database';
import { load } from './catalogue';
import { makeShoppers } from './chat-fanout';

const ORDERS = 200;
const LINES = 3;

/** Puts `ORDERS` orders of `userId` straight into the database, spread over the nine states. */
function addOrders(dataDir: string, userId: number): number {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    const goods = db
      .prepare(
        'select g.id, s.id as variant, g.maintitle, g.picurl, s.context, s.price from goods g join goods_specification s on s.goods_id = g.id order by g.id limit ?',
      )
      .all(LINES) as {
      id: number;
      variant: number;
      maintitle: string;
      picurl: string;
      context: string;
      price: string;
    }[];
    const addOrder = db.prepare(
      `insert into purchase_order (user_id, state, pay_type, total, name, phone, province, city, county, address, default_address, voucher_pending, stock_returned, created_at, state_at)
       values (?, ?, 1, '300.00', '压测', '13800138000', '广东省', '深圳市', '南山区', '科技园路 1 号', 0, 0, 1, ?, ?)`,
    );
    const addLine = db.prepare(
      'insert into order_line (order_id, goods_id, specification_id, maintitle, picurl, context, unit_price, unit_discount, count, total) values (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
    );
    let last = 0;
    db.transaction(() => {
      const now = Date.now();
      for (let i = 0; i < ORDERS; i++) {
        last = Number(addOrder.run(userId, (i % 9) + 1, now - i * 60_000, now).lastInsertRowid);
        for (const line of goods) addLine.run(last, line.id, line.variant, line.maintitle, line.picurl, line.context, line.price, '0.00', line.price);
      }
    })();
    return last;
  } finally {
    db.close();
  }
}

export async function printOrderFigures(shop: RunningShop): Promise<void> {
  const [shopper] = await makeShoppers(shop.shopUrl, 1);
  const orderId = addOrders(shop.dataDir, shopper.userId);
  const form = { 'content-type': 'application/x-www-form-urlencoded', cookie: shopper.cookie };
  console.log(`Order endpoints on one process (10 connections, 5 s each; a shopper with ${ORDERS} orders of ${LINES} lines)`);
  console.log(
    await load('selMyorder', {
      url: `${shop.shopUrl}system/order/app/selectMyorder`,
      method: 'POST',
      headers: form,
      body: `userid=${shopper.userId}&pageNum=1&pageSize=10`,
    }),
  );
  console.log(await load('selOrderDetail', { url: `${shop.shopUrl}system/order/app/selectOrder`, method: 'POST', headers: form, body: `orderid=${orderId}` }));
  // As a person at the console: the token's every use goes into the audit log, a script's cost.
  const login = await fetch(`${shop.shopUrl}ops/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'admin', password: 'tamrix-dev-admin' }),
  });
  const desk = (login.headers.get('set-cookie') ?? '').split(';')[0];
  console.log(await load('ops orders', { url: `${shop.shopUrl}ops/api/orders?state=2`, headers: { cookie: desk } }));
}
