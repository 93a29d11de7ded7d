// The console's dashboard for the `orders` role: the shop's figures, and the orders of a date
// range (days of the shop's zone) downloaded as CSV, streamed page by page from the database.
// Every export is written to the audit log.
import { Readable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsDashboard } from '@tamrix/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { CSV_BOM, csvLine } from '../http/csv';
import { ok, refuse } from '../http/envelope';
import { createLog } from '../log';
import { audit } from '../operators/audit';
import { EXPORT_HEADINGS, exportRows } from '../orders/export';
import { shopFigures } from '../orders/figures';
import { addDays, dayStart, isCalendarDay } from '../time-text';
import { actor } from './access';

export async function dashboardRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const log = createLog(ctx.config);
  const orders = { access: 'orders' } as const;

  app.get('/ops/api/dashboard', { config: orders, schema: opsDashboard.dashboard }, async () => ok(await shopFigures(db, zone)));

  app.get('/ops/api/export/orders', { config: orders, schema: opsDashboard.exportOrders }, async (request, reply) => {
    const { from, to } = request.query;
    if (!isCalendarDay(from) || !isCalendarDay(to)) return refuse('请选择有效的日期');
    if (from > to) return refuse('开始日期不能晚于结束日期');
    const who = actor(request);
    await audit(db, who, 'exportOrders', 'orders', { from, to });
    log.info(`operator ${who.name} exported the orders from ${from} to ${to}`);
    async function* csv(): AsyncGenerator<string> {
      yield CSV_BOM + csvLine(EXPORT_HEADINGS);
      for await (const rows of exportRows(db, dayStart(from, zone), dayStart(addDays(to, 1), zone), zone)) yield rows.map(csvLine).join('');
    }
    // The file is no envelope: the reply's schema describes the refusals only.
    const file: FastifyReply = reply;
    return file.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="orders-${from}-${to}.csv"`).send(Readable.from(csv()));
  });
}
