// Deep copies of the records the servers send: a page edits its own copy, never the list or
// the store it came from. The records are JSON (objects, arrays and plain values), reactive or
// not, so this small walk does what a general-purpose deep clone would, at a fraction of its size.

export function cloneDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneDeep) as T;
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, cloneDeep(field)])) as T;
}
