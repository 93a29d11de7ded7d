/*
 * Checks that the pool survives losing its connections: one query opens a connection, a separate
 * client ends it from the server's side, and the same query must then succeed again. It runs when
 * the test setup provides a database template.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { createTestContext, type TestContext } from '../testing';

describe.runIf(inject('databaseTemplate'))('the PostgreSQL pool', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await createTestContext();
  });
  afterAll(() => ctx.close());

  // A failed query becomes null, so the poll below retries instead of stopping at a rejection.
  const answer = () =>
    sql<{ one: number }>`select 1 as one`.execute(ctx.db).then(
      ({ rows }) => rows,
      () => null,
    );

  it('should answer again after the server ended its idle connections', async () => {
    expect(await answer()).toEqual([{ one: 1 }]);
    const admin = new pg.Client({ connectionString: ctx.config.databaseUrl! });
    await admin.connect();
    const { rows } = await admin.query(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    await admin.end();
    // Without an ended connection the final check would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // A query may still meet a connection whose end it has not heard of yet; the next one connects anew.
    await expect.poll(answer).toEqual([{ one: 1 }]);
  });
});
