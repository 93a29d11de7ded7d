/*
 * Checks the cache of prepared statements against a database in memory. Comparing statements by
 * identity shows what was kept and what was dropped, and a run through Kysely shows that reused
 * statements still answer correctly. Each test calls open() once, which leaves its connection in
 * the shared variable for the hook to close afterwards.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { preparedOnce } from './sqlite';

let sqlite: SQLite.Database;
afterEach(() => sqlite.close());

function open(capacity?: number) {
  sqlite = new SQLite(':memory:');
  sqlite.exec('create table item (id integer primary key autoincrement, name text not null)');
  return preparedOnce(sqlite, capacity);
}

describe('preparedOnce', () => {
  it('should hand out the statement prepared before for the same text', () => {
    const db = open();
    expect(db.prepare('select * from item')).toBe(db.prepare('select * from item'));
    expect(db.prepare('select * from item')).not.toBe(db.prepare('select id from item'));
  });

  it('should drop the statement used longest ago once the cache is full', () => {
    const db = open(2);
    const [a, b] = [db.prepare('select 1'), db.prepare('select 2')];
    // Asking for the first text again moves it behind the second, so with room for 2 the third
    // text pushes out 'select 2'.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
  });

  it('should keep answering rows for reading statements and counts for writing ones through Kysely', async () => {
    const db = new Kysely<{ item: { id: Generated<number>; name: string } }>({ dialect: new SqliteDialect({ database: open() }) });
    // The second round sends the same SQL texts with other values bound, so its insert and update
    // run on cached statements.
    for (const name of ['a', 'b']) {
      expect(await db.insertInto('item').values({ name }).returning('name').executeTakeFirst()).toEqual({ name });
      expect(Number((await db.updateTable('item').set({ name }).where('name', '=', name).executeTakeFirst()).numUpdatedRows)).toBe(1);
    }
    expect(await db.selectFrom('item').select('name').orderBy('id').execute()).toEqual([{ name: 'a' }, { name: 'b' }]);
  });
});
