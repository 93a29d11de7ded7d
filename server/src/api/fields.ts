// Request schemas of the purchase families. Form bodies arrive as text; Fastify's validator turns
// whole numbers into numbers and drops fields a route does not name (additionalProperties: false).

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const userField = text(32);
export const idField = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/** A comma-joined list of ids, as the app sends lists. */
export const idList = { type: 'string', minLength: 1, maxLength: 2000 } as const;

/** An object of exactly these fields (others are dropped), for a body, a query string or path parameters. */
export const objectSchema = (properties: Record<string, object>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

export const body = (properties: Record<string, object>, required: string[] = []) => ({ schema: { body: objectSchema(properties, required) } });
export const query = (properties: Record<string, object>, required: string[] = []) => ({ schema: { querystring: objectSchema(properties, required) } });

export const MAX_COUNT = 99_999;

/**
 * A count as the shopper typed it: a whole number from 1 to 99999, or the reason it is not.
 * Counts come as text so that "" and "0" get a sentence rather than a schema error.
 */
export function checkCount(value: string | number | undefined): number | string {
  const text = String(value ?? '').trim();
  if (!/^\d{1,9}$/.test(text)) return text === '' || /^-/.test(text) ? '购买数量至少为1件' : '购买数量应为整数';
  const count = Number(text);
  if (count < 1) return '购买数量至少为1件';
  if (count > MAX_COUNT) return `购买数量不能超过${MAX_COUNT}件`;
  return count;
}

/** "3,5,8" as ids, or null when any element is not an id. */
export function parseIds(list: string): number[] | null {
  const ids = list.split(',').map((part) => part.trim());
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) return null;
  return ids.map(Number);
}
