// The catalogue and the discover feed.
import type { CreateTableBuilder, Kysely } from 'kysely';

/**
 * Builds the catalogue and feed tables from small helpers that take a table builder and return it
 * with more columns, so calls nest: create gives the id, owner adds a link to a parent, columns
 * adds the plain fields. Parents are created before their children, and the cascades run down the
 * same links: deleting a class removes its subclasses, their goods, and the goods' variants,
 * evaluations and banners. Down lists the tables so that children go first. The loose string types
 * let one helper accept any of these builders.
 */
type Table = CreateTableBuilder<string, string>;

/** Adds not-null text columns (default '') and whole-number columns (default 0). */
function columns(table: Table, { text = [], integer = [] }: { text?: string[]; integer?: string[] }): Table {
  // Kysely builders are immutable: addColumn returns a new one, so dropping the assignment would
  // lose the column.
  for (const name of text) table = table.addColumn(name, 'text', (column) => column.notNull().defaultTo(''));
  for (const name of integer) table = table.addColumn(name, 'integer', (column) => column.notNull().defaultTo(0));
  return table;
}

/**
 * Adds a required link that deletes the row along with its parent: owner(create('banner'),
 * 'goods_id', 'goods') yields goods_id referencing goods.id.
 */
function owner(table: Table, name: string, parent: string): Table {
  return table.addColumn(name, 'integer', (column) => column.notNull().references(`${parent}.id`).onDelete('cascade'));
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const create = (name: string) => (db.schema.createTable(name) as Table).addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());

  // A class without a parent has null here, which is why this link doesn't go through owner, whose
  // column is not null.
  const classes = create('catalogue_class').addColumn('parent_id', 'integer', (c) => c.references('catalogue_class.id').onDelete('cascade'));
  await columns(classes, { text: ['name', 'picture'], integer: ['sort'] }).execute();

  // The hot_rank column is added outside the helper so that it stays nullable; through columns an
  // unranked item would get 0, the same as a real rank of 0.
  await columns(owner(create('goods'), 'class_id', 'catalogue_class'), {
    text: ['maintitle', 'vicetitle', 'price', 'picurl', 'videourl', 'cover', 'details'],
    integer: ['stock', 'sold', 'cash_on_delivery'],
  })
    .addColumn('hot_rank', 'integer')
    .execute();
  await columns(owner(create('goods_specification'), 'goods_id', 'goods'), { text: ['price', 'context', 'discount'], integer: ['sort'] }).execute();
  await columns(owner(create('goods_parameter'), 'goods_id', 'goods'), { text: ['name', 'context'], integer: ['sort'] }).execute();
  await columns(owner(create('goods_evaluation'), 'goods_id', 'goods'), {
    text: ['nickname', 'headportrait', 'context', 'url', 'created_at'],
    integer: ['describe'],
  }).execute();
  await columns(owner(create('evaluation_reply'), 'evaluation_id', 'goods_evaluation'), { text: ['context'], integer: ['sort'] }).execute();
  await columns(owner(create('banner'), 'goods_id', 'goods'), { text: ['url'], integer: ['sort'] }).execute();

  // A user has one entry per search text, so repeating a search has to refresh searched_at on the
  // existing row.
  await columns(owner(create('search_history'), 'user_id', 'app_user'), { text: ['text'], integer: ['searched_at'] })
    .addUniqueConstraint('search_history_entry', ['user_id', 'text'])
    .execute();

  // The user is the primary key: a user has one client at a time, and a new one replaces it.
  await db.schema
    .createTable('push_client')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await columns(create('article').addColumn('context', 'text'), { text: ['title', 'url', 'video_cover', 'created_at'], integer: ['findtype'] }).execute();
  // The comment's user may be null, so a comment can exist without an account; with one, it is
  // deleted together with that account.
  const comment = owner(create('article_comment'), 'article_id', 'article').addColumn('user_id', 'integer', (c) =>
    c.references('app_user.id').onDelete('cascade'),
  );
  await columns(comment, { text: ['nickname', 'headportrait', 'context', 'created_at'] }).execute();
  await columns(owner(create('article_comment_reply'), 'comment_id', 'article_comment'), { text: ['content'] }).execute();

  // The two tables have the same shape. The key of user and article allows one row per pair, so a
  // second like by the same user is refused; its name follows the table, as in article_like_key.
  for (const name of ['article_like', 'article_seen']) {
    await db.schema
      .createTable(name)
      .addColumn('article_id', 'integer', (c) => c.notNull().references('article.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addPrimaryKeyConstraint(`${name}_key`, ['user_id', 'article_id'])
      .execute();
  }

  await db.schema.createIndex('goods_class').on('goods').column('class_id').execute();
  await db.schema.createIndex('goods_hot').on('goods').column('hot_rank').execute();
  await db.schema.createIndex('goods_evaluation_goods').on('goods_evaluation').columns(['goods_id', 'describe']).execute();
  await db.schema.createIndex('article_comment_article').on('article_comment').columns(['article_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Replies come before comments and comments before articles; likewise evaluation_reply,
  // goods_evaluation, goods, catalogue_class.
  for (const name of [
    'article_seen',
    'article_like',
    'article_comment_reply',
    'article_comment',
    'article',
    'push_client',
    'search_history',
    'banner',
    'evaluation_reply',
    'goods_evaluation',
    'goods_parameter',
    'goods_specification',
    'goods',
    'catalogue_class',
  ]) {
    await db.schema.dropTable(name).execute();
  }
}
