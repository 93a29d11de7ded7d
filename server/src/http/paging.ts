// Paging fields shared by the list endpoints: pages count from 1; a missing field takes its
// default, a page size above the cap is cut to it, and anything that is not a whole number
// in range is refused by the route's schema (in the contract), so no list query is ever unbounded.
import { sql, type Expression, type SqlBool } from 'kysely';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

export interface PagingFields {
  pageNum?: number;
  pageSize?: number;
}

export function page({ pageNum = 1, pageSize = DEFAULT_PAGE_SIZE }: PagingFields): { limit: number; offset: number } {
  const limit = Math.min(pageSize, MAX_PAGE_SIZE);
  return { limit, offset: (pageNum - 1) * limit };
}

/** A LIKE pattern that finds `text` anywhere, "%", "_" and "\" in it standing for themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * "Column contains text", ASCII letters in any case, with the escape character the pattern uses.
 * The text is folded here: the database's lower() would fold a parameter by its default locale,
 * while the column folds as SQLite does, ASCII letters only.
 */
export function containsText(column: string, text: string): Expression<SqlBool> {
  const pattern = containsPattern(text).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
