// Reads the `second` query of the search page: the JSON text of a second-level class. It stands
// alone (the server reads the query too, for the page it writes), so it imports nothing of the app.

export interface SecondQuery {
  id: number | string;
  secondname: string;
}

/** The class named by the query, or null when it is absent or malformed. */
export function parseSecond(text: string | undefined): SecondQuery | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { id, secondname } = value as Record<string, unknown>;
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
    return { id, secondname: typeof secondname === 'string' ? secondname : '' };
  } catch {
    return null;
  }
}
