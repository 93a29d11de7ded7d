// Request schemas the route families share. Form bodies arrive as text; Fastify's validator turns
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

/** "3,5,8" as ids, or null when any element is not an id. */
export function parseIds(list: string): number[] | null {
  const ids = list.split(',').map((part) => part.trim());
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) return null;
  return ids.map(Number);
}
