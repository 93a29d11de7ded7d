// The shared engine: PostgreSQL through a connection pool, with the same tables as the SQLite file.
import { createHash } from 'node:crypto';

import {
  CollateNode,
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresDialect,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';

import { watchPool } from '../metrics';

const INT8 = 20;
const NUMERIC = 1700;

/** Whole numbers come back as numbers, as SQLite gives them; one past exact doubles is a fault, not a rounding. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} does not fit a JavaScript number exactly`);
  return value;
}

// bigint columns and count(*) are int8; sum() of int8 is numeric. No table keeps a numeric:
// amounts are decimal text, so a numeric here is always a whole-number aggregate.
// The driver types its parsers as answering `any`; what they answer is the column's value, unknown here.
const builtInParser: (oid: number, format?: 'text' | 'binary') => (value: string) => unknown = pg.types.getTypeParser;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? wholeNumber : builtInParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A statement whose text starts with this comment is prepared once on each connection, under a
 * name drawn from its text, and then only bound and run: for the hot path's few statements, whose
 * text never varies (lists travel as array parameters), parsing and planning each time costs
 * the database more than running them.
 */
export const PREPARED = '/* prepared */ ';

const statementName = (text: string) => `tamrix_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;

type Query = (text: unknown, ...rest: unknown[]) => unknown;

function prepareMarked(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const named: Query = (text, ...rest) =>
    typeof text === 'string' && text.startsWith(PREPARED)
      ? query({ name: statementName(text), text, values: rest[0] }, ...rest.slice(1))
      : query(text, ...rest);
  client.query = named as typeof client.query;
}

export function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  pool.on('connect', prepareMarked);
  // An idle connection that breaks (the server restarts, fails over, ends it) is dropped from
  // the pool and the next query opens a new one; unheard, the error would end the process.
  pool.on('error', () => {});
  // A connection that breaks while a request holds it (the server shuts down mid-transaction)
  // fails that request's query, and the pool drops it on release; unheard, the same error
  // emitted on the connection would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  watchPool(pool);
  return new PostgresDialect({ pool });
}

/**
 * Lets the migrations, written once, create PostgreSQL tables that behave as SQLite's do.
 * SQLite's integers are 64-bit (times are kept in milliseconds), so every integer becomes a
 * bigint, and an autoincrement key an identity column. Text compares and sorts by code point
 * and lower() folds ASCII letters only, whatever locale the cluster was made with: SQLite's
 * way, and what collation "C" does.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    const type = DataTypeNode.is(column.dataType) ? column.dataType.dataType : null;
    if (type !== 'integer' && type !== 'text' && !column.autoIncrement) return column;
    return {
      ...column,
      ...(type === 'integer' && { dataType: DataTypeNode.create('bigint') }),
      ...(type === 'text' && { frontModifiers: [CollateNode.create('C'), ...(column.frontModifiers ?? [])] }),
      ...(column.autoIncrement && { autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) }),
    };
  }
}

export class PortableSchemaPlugin implements KyselyPlugin {
  readonly #columns = new PortableColumns();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode' ? this.#columns.transformNode(node) : node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
