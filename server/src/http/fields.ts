// Request fields that the contract's schemas leave as text: comma-joined id lists.

/** "3,5,8" as ids, or null when any element is not an id. */
export function parseIds(list: string): number[] | null {
  const ids = list.split(',').map((part) => part.trim());
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) return null;
  return ids.map(Number);
}
