// The shop's content run from the console: a banner can be switched off, an article is drafted
// before it is published (and may be withdrawn), and a comment can be hidden from the feed.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('banner')
    .addColumn('on_off', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('article').addColumn('published_at', 'text').execute();
  // Articles written before drafts existed were public from the moment they were made.
  await sql`update article set published_at = created_at`.execute(db);
  await db.schema.createIndex('article_published').on('article').column('published_at').execute();
  await db.schema
    .alterTable('article_comment')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('article_comment').dropColumn('hidden').execute();
  await db.schema.dropIndex('article_published').execute();
  await db.schema.alterTable('article').dropColumn('published_at').execute();
  await db.schema.alterTable('banner').dropColumn('on_off').execute();
}
