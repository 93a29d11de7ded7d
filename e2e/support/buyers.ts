// Shoppers who buy, on a shop over PostgreSQL, for the fault journey and the soak: stock raised
// so that no order runs short, the real-name check passed (the shop sells to nobody without it),
// the form the confirmation page sends, and the figures that must agree after any fault.
import pg from 'pg';

export interface Variant {
  id: number;
  goods_id: number;
  price: string;
  discount: string;
}

const cents = (amount: string) => Math.round(Number(amount) * 100);
const yuan = (value: number) => (value / 100).toFixed(2);

/** The form the confirmation page sends for one of each variant; `paytype` 2 pays on delivery (no online discount), 1 online. */
export function orderForm(variants: Variant[], paytype: 1 | 2 = 2): string {
  const due = variants.map((v) => cents(v.price) - (paytype === 1 ? cents(v.discount) : 0));
  const join = (pick: (v: Variant, i: number) => string | number) => variants.map(pick).join(',');
  return new URLSearchParams({
    addressis: '科技园路 1 号',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    defaultAddress: '0',
    uname: '压测',
    phone: '13800138000',
    commitid: join((v) => v.goods_id),
    commitnumber: join(() => 1),
    commitmoney: join((v) => Number(v.price)),
    totalmoney: join((_v, i) => yuan(due[i])),
    specificationsid: join((v) => v.id),
    discount: join((v) => Number(v.discount)),
    totalpaymoney: yuan(due.reduce((a, b) => a + b, 0)),
    paytype: String(paytype),
  }).toString();
}

/** Runs `work` on one connection to the shop's database. */
export async function onDatabase<T>(url: string, work: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

/** Two variants each of `count` commodities offered for online payment and on delivery, their stock raised for the run. */
export async function stockedVariants(db: pg.Client, count = 1): Promise<Variant[][]> {
  const { rows: goods } = await db.query<{ goods_id: string }>(
    `select s.goods_id from goods_specification s join goods g on g.id = s.goods_id where g.cash_on_delivery = 0
     group by s.goods_id having count(*) >= 2 order by s.goods_id limit $1`,
    [count],
  );
  const ids = goods.map((g) => Number(g.goods_id));
  await db.query('update goods set stock = 1000000 where id = any($1)', [ids]);
  const { rows } = await db.query<Variant>(
    'select id::int, goods_id::int, price, discount from goods_specification where goods_id = any($1) order by goods_id, sort, id',
    [ids],
  );
  return ids.map((id) => rows.filter((v) => v.goods_id === id).slice(0, 2));
}

/** Records the real-name check of each shopper, as passing it through the profile page would. */
export async function passRealName(db: pg.Client, userIds: number[]): Promise<void> {
  await db.query(
    `insert into real_name (user_id, username, idcard, phone) select id, '压测', '110101199001011237', '13800138000' from unnest($1::bigint[]) as id`,
    [userIds],
  );
}

/**
 * Where the shop's stock stands: per commodity, stock plus units sold (placing, paying and
 * cancelling never change it) and units sold that no order holds (none is added by a sound
 * placement), and the last order so far. Two ledgers of a sound shop differ in `lastOrder` alone.
 */
export async function stockLedger(db: pg.Client): Promise<{ goods: Record<string, { total: number; unheld: number }>; lastOrder: number }> {
  const { rows } = await db.query<{ id: string; total: string; unheld: string }>(
    `select g.id, g.stock + g.sold as total, g.sold - coalesce(sum(l.count) filter (where o.stock_returned = 0), 0) as unheld
     from goods g left join order_line l on l.goods_id = g.id left join purchase_order o on o.id = l.order_id
     group by g.id, g.stock, g.sold order by g.id`,
  );
  const last = await db.query<{ id: string | null }>('select max(id) as id from purchase_order');
  return {
    goods: Object.fromEntries(rows.map((r) => [r.id, { total: Number(r.total), unheld: Number(r.unheld) }])),
    lastOrder: Number(last.rows[0].id ?? 0),
  };
}

/**
 * What a fault must never leave among the orders placed after `lastOrder`: orders without lines,
 * totals their lines do not add up to, and online orders marked paid without their voucher.
 * Answers how many of each were found.
 */
export async function brokenOrders(
  db: pg.Client,
  lastOrder: number,
): Promise<{ placed: number; withoutLines: number; totalsOff: number; paidWithoutVoucher: number }> {
  const { rows } = await db.query<Record<string, string>>(
    `select count(*) as placed,
       count(*) filter (where not exists (select 1 from order_line l where l.order_id = o.id)) as "withoutLines",
       count(*) filter (where o.total::numeric <> coalesce((select sum(l.total::numeric) from order_line l where l.order_id = o.id), -1)) as "totalsOff",
       count(*) filter (where o.pay_type = 1 and o.state in (2, 3, 4, 5) and o.voucher_url is null) as "paidWithoutVoucher"
     from purchase_order o where o.id > $1`,
    [lastOrder],
  );
  const [found] = rows;
  return {
    placed: Number(found.placed),
    withoutLines: Number(found.withoutLines),
    totalsOff: Number(found.totalsOff),
    paidWithoutVoucher: Number(found.paidWithoutVoucher),
  };
}
