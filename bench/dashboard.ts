// The console's dashboard over 100,000 orders: its figures and 30-day chart (requests per second
// and p99), and the CSV export of every one of those orders (rows per second, and the server's
// memory before and at its peak while it streams). The orders go straight into a throwaway shop's
// database, spread over the last 60 days.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { startShop } from '../e2e/support/start-shop';
import { DATABASE_FILE } from '../server/src/db/database';
import { load } from './catalogue';
import { median } from './format';

const ORDERS = 100_000;
const DAYS = 60;
const DAY_MS = 86_400_000;

/**
 * Fills the shop with orders of two lines each, all for one new user. Values derive from the index
 * `i`, so apart from the times each run writes the same orders.
 */
function addOrders(dataDir: string): void {
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    // One entry per variant, not per commodity: a commodity with two variants appears twice, each
    // time with that variant's price and context. The list must not be empty, as both lines of an
    // order index into it.
    const goods = db
      .prepare(
        'select g.id, s.id as variant, g.maintitle, g.picurl, s.context, s.price from goods g join goods_specification s on s.goods_id = g.id order by g.id',
      )
      .all() as { id: number; variant: number; maintitle: string; picurl: string; context: string; price: string }[];
    const userId = Number(db.prepare("insert into app_user (phone) values ('13800009999')").run().lastInsertRowid);
    const addOrder = db.prepare(
      `insert into purchase_order (user_id, state, pay_type, total, name, phone, province, city, county, address, default_address, voucher_pending, stock_returned, created_at, state_at, paid_at)
       values (?, ?, 1, ?, '压测', '13800138000', '广东省', '深圳市', '南山区', '科技园路 1 号', 0, 0, 0, ?, ?, ?)`,
    );
    const addLine = db.prepare(
      'insert into order_line (order_id, goods_id, specification_id, maintitle, picurl, context, unit_price, unit_discount, count, total) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        // States cycle through 1 to 9: order 0 gets 1, order 8 gets 9, order 9 gets 1 again.
        const state = (i % 9) + 1;
        // Order 0 is dated now, order 50,000 thirty days back, and the last one just under 60 days
        // back. Ids therefore grow as the dates get older.
        const createdAt = now - Math.floor((i / ORDERS) * DAYS * DAY_MS);
        // The second index moves seven steps per order, so the pairings vary. Both can still land
        // on the same entry: in a list of 9, order 1 takes entry 1 twice.
        const [first, second] = [goods[i % goods.length], goods[(i * 7 + 3) % goods.length]];
        const count = (i % 3) + 1;
        // Amounts are kept as two-decimal strings, rounded after each sum. At 19.90 with a count
        // of 3 the first line is 59.70, and a second line at 5.00 brings the order to 64.70. The
        // second line always has a count of 1, so its total is its unit price.
        const firstTotal = (Number(first.price) * count).toFixed(2);
        const total = (Number(firstTotal) + Number(second.price)).toFixed(2);
        // Orders in states 1 and 8 get no payment time; the others are paid an hour after they
        // were created.
        const paid = state !== 1 && state !== 8;
        const id = Number(addOrder.run(userId, state, total, createdAt, createdAt, paid ? createdAt + 3_600_000 : null).lastInsertRowid);
        addLine.run(id, first.id, first.variant, first.maintitle, first.picurl, first.context, first.price, '0.00', count, firstTotal);
        addLine.run(id, second.id, second.variant, second.maintitle, second.picurl, second.context, second.price, '0.00', 1, second.price);
      }
    })();
  } finally {
    db.close();
  }
}

/** Resident memory of a process, in MB: now, and the most it has held. */
function memory(pid: number): { rss: number; peak: number } {
  // Read from Linux's `/proc`, so this throws on a system without it. The fields are in kB, hence
  // the division by 1024, and a field that is not found counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Starts a shop of its own and stops it in the `finally`, so the 100,000 orders touch no other
 * figures and a failed step still ends the server.
 */
export async function printDashboardFigures(): Promise<void> {
  const shop = await startShop();
  try {
    const seeding = performance.now();
    addOrders(shop.dataDir);
    const seeded = performance.now() - seeding;
    const login = await fetch(`${shop.shopUrl}ops/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'admin', password: 'tamrix-dev-admin' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    console.log(
      `Console dashboard over ${ORDERS.toLocaleString('en')} orders of 2 lines in ${DAYS} days (seeded in ${(seeded / 1000).toFixed(1)} s; 10 connections, 5 s)`,
    );
    // One operator at a time, as the dashboard is opened; then ten at once.
    const times: number[] = [];
    // Each request waits for the one before it, and the body is read to its end so that its
    // delivery is part of the time.
    for (let i = 0; i < 50; i++) {
      const asked = performance.now();
      await (await fetch(`${shop.shopUrl}ops/api/dashboard`, { headers: { cookie } })).arrayBuffer();
      times.push(performance.now() - asked);
    }
    times.sort((a, b) => a - b);
    // With 50 times, p99 is index ceil(49.5) - 1 = 49, the slowest of them. The times must be
    // sorted ascending for that index to hold.
    console.log(
      `  ops dashboard    one at a time: median ${median(times).toFixed(0)} ms   p99 ${times[Math.ceil(times.length * 0.99) - 1].toFixed(0)} ms (50 in a row)`,
    );
    console.log(await load('ops dashboard', { url: `${shop.shopUrl}ops/api/dashboard`, headers: { cookie } }));

    // A day past today's in any zone: the newest orders are in whatever the shop's zone calls today.
    const today = new Date(Date.now() + DAY_MS).toISOString().slice(0, 10);
    // One day more than the orders span, so the oldest, nearly 60 days old, stays inside the range
    // even though the date is cut in UTC.
    const from = new Date(Date.now() - (DAYS + 1) * DAY_MS).toISOString().slice(0, 10);
    const pid = shop.pid();
    // Taken after the dashboard load, so the growth seen from here on is set against a server
    // already warmed up by it.
    const before = memory(pid);
    let highest = before.rss;
    // The kernel's own peak covers the whole life of the process, seeding and dashboard load
    // included. Sampling the current size every 20 ms gives the peak of the export alone, though a
    // shorter spike can slip between two samples.
    const sampler = setInterval(() => (highest = Math.max(highest, memory(pid).rss)), 20);
    const started = performance.now();
    const answer = await fetch(`${shop.shopUrl}ops/api/export/orders?from=${from}&to=${today}`, { headers: { cookie } });
    let lines = 0;
    let bytes = 0;
    const reader = answer.body!.getReader();
    // Read chunk by chunk and dropped, so this process never holds the whole export and the server
    // can stream it.
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      bytes += read.value.length;
      // Byte 10 is the newline. In UTF-8 it never occurs inside a longer character, so counting
      // bytes stays right even where a chunk ends in the middle of one.
      for (const byte of read.value) if (byte === 10) lines += 1;
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const after = memory(pid);
    // The header line is not a row.
    const rows = lines - 1;
    console.log(
      `  ops export       ${rows.toLocaleString('en')} rows in ${seconds.toFixed(2)} s: ${Math.round(rows / seconds).toLocaleString('en')} rows/s, ${(bytes / 1_048_576).toFixed(1)} MB` +
        `   server memory ${before.rss.toFixed(0)} MB before, ${Math.max(highest, after.rss).toFixed(0)} MB at its peak while streaming (lifetime peak ${after.peak.toFixed(0)} MB)`,
    );
  } finally {
    await shop.stop();
  }
}
