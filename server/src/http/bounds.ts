// Bounds of the numeric fields of both listeners. A number past them (1e20, say) would reach
// SQLite as a value it cannot bind and fail as a server error; the schemas refuse it as bad input.

/** Far above any id a table hands out, and what every driver binds as an integer. */
export const MAX_ID = 2_147_483_647;

/** A record id in a path, query or body. */
export const idField = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
