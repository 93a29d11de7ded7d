// Moving one entry of an ordered list (classes, banners) a place or more up or down.

/** `list` with the entry at `from` put `by` places further (negative: nearer the start). */
export function reordered<T>(list: readonly T[], from: number, by: number): T[] {
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(from + by, 0, entry);
  return next;
}
