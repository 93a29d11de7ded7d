// The console's goods figures: its goods list over 10,000 commodities (searched, filtered, sorted
// and paged on the server) and a commodity save, requests per second and p99; and the phone's hot
// list and search p99 at rest beside the same while the console saves goods.
import { join } from 'node:path';

import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import type { RunningShop } from '../e2e/support/start-shop';
import { DATABASE_FILE } from '../server/src/db/database';
import { load } from './catalogue';

const COMMODITIES = 10_000;

/** Puts `COMMODITIES` commodities of two variants each straight into the database, over the seeded second-level classes. */
function addCommodities(dataDir: string): void {
  // A second connection to the database file of a shop that is already running, so the server and
  // this function can want the write lock at the same time. With the busy timeout on the next
  // line, a statement waits up to 5 s for that lock before it fails.
  const db = new SQLite(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    // There must be at least one second-level class: the loop below picks with `i %
    // classes.length`, and an empty list would give no class id to bind. The picture on the next
    // line likewise needs one seeded commodity to borrow from.
    const classes = (db.prepare('select id from catalogue_class where parent_id is not null').all() as { id: number }[]).map((row) => row.id);
    const picture = (db.prepare('select picurl from goods order by id limit 1').get() as { picurl: string }).picurl;
    const addGoods = db.prepare(
      `insert into goods (class_id, maintitle, vicetitle, price, stock, sold, picurl, videourl, cover, details, cash_on_delivery, hot_rank, on_shelf)
       values (?, ?, '压测商品', ?, ?, ?, ?, '', '', '<p>压测</p>', 0, null, ?)`,
    );
    const addVariant = db.prepare("insert into goods_specification (goods_id, price, context, discount, sort) values (?, ?, ?, '0.00', ?)");
    // One transaction for all 30,000 inserts: they are committed once instead of row by row, and a
    // failure part-way leaves none of them behind.
    db.transaction(() => {
      for (let i = 0; i < COMMODITIES; i++) {
        // Prices run from 10.00 to 509.00 and then repeat. Commodity 1234 gets 244.00, stock 234,
        // sold 34 and is on the shelf; every tenth one, from 0 on, is off it.
        const price = `${(i % 500) + 10}.00`;
        const id = Number(
          addGoods.run(classes[i % classes.length], `压测款 ${i}`, price, i % 1000, i % 300, picture.split(',')[0], i % 10 === 0 ? 0 : 1).lastInsertRowid,
        );
        addVariant.run(id, price, '标准', 0);
        addVariant.run(id, price, '加大', 1);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Expects a running shop and leaves stopping it to the caller. The added commodities stay in its
 * database, so whatever is measured on the same shop afterwards runs over them too.
 */
export async function printConsoleGoodsFigures(shop: RunningShop): Promise<void> {
  addCommodities(shop.dataDir);
  const login = await fetch(`${shop.shopUrl}ops/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'admin', password: 'tamrix-dev-admin' }),
  });
  // Only the `name=value` part goes back in a Cookie header; attributes after the first semicolon
  // are for the client.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const record = (await (await fetch(`${shop.shopUrl}ops/api/goods/1`, { headers: { cookie } })).json()) as { data: Record<string, unknown> };
  // The save sends commodity 1's own values back, without the fields left out here and without
  // each variant's `hidden`. The body is built once, so repeated saves all post the same content.
  const { id: _id, stock: _stock, sold: _sold, onShelf: _onShelf, ...form } = record.data;
  const variants = (form.variants as { hidden?: number }[]).map(({ hidden: _hidden, ...variant }) => variant);
  const save = {
    url: `${shop.shopUrl}ops/api/goods/1`,
    method: 'POST' as const,
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ ...form, variants }),
  };

  console.log(`Console goods on one process (10 connections, 5 s each; ${COMMODITIES.toLocaleString('en')} more commodities)`);
  console.log(await load('ops goods', { url: `${shop.shopUrl}ops/api/goods?pageNum=1`, headers: { cookie } }));
  // All the added titles contain the searched text. Of those 10,000 rows 9,000 are on the shelf,
  // and 4,500 of these have a stock below 500, so page 20 is asked of a long result.
  const filtered = `search=${encodeURIComponent('压测款')}&onShelf=1&stockBelow=500&sort=-price&pageNum=20`;
  console.log(await load('ops goods found', { url: `${shop.shopUrl}ops/api/goods?${filtered}`, headers: { cookie } }));
  console.log(await load('ops goods save', save));

  const hot = { url: `${shop.shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=10` };
  const search = {
    url: `${shop.shopUrl}system/commit/app/search`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `context=${encodeURIComponent('手机')}&pageNum=1&pageSize=10`,
  };
  console.log('Phone catalogue while the console saves goods (p99; 10 connections for the phone, 2 saving, 5 s)');
  for (const [name, options] of [
    ['selHostCommit', hot],
    ['searchCommod', search],
  ] as const) {
    // The resting figure has to be complete before any saving starts, or the two would not be
    // comparable.
    const rest = await autocannon({ connections: 10, duration: 5, ...options });
    // Deliberately not awaited here: the saves run for the same 5 s as the phone's requests on the
    // next line. Awaiting them first would leave the phone measured on an idle server again.
    const saving = autocannon({ connections: 2, duration: 5, ...save });
    const busy = await autocannon({ connections: 10, duration: 5, ...options });
    const saves = await saving;
    console.log(
      `  ${name.padEnd(16)} at rest p99 ${rest.latency.p99} ms   while saving p99 ${busy.latency.p99} ms   (${saves.requests.average.toFixed(0)} saves/s)`,
    );
  }
}
