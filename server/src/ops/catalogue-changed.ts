// The one place a console write of goods or classes tells the rest of the server that what the
// phone reads has changed: the served page inlines catalogue replies it caches for a while, and
// that copy must be dropped the moment a write lands.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every catalogue write; answers the function that stops it. */
export function onCatalogueChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function catalogueChanged(): void {
  for (const listener of listeners) listener();
}
