// Types of postgres.mjs, for the TypeScript that starts a throwaway PostgreSQL cluster (journeys).
export interface Cluster {
  url: string;
  dir: string;
  bin: string;
  options: string;
}
export function ensurePostgres(): string | null;
export function start(options?: { bin?: string | null; quiet?: boolean }): Promise<Cluster>;
export function pause(cluster: Cluster): void;
export function resume(cluster: Cluster): void;
export function stop(cluster: Cluster | null | undefined): void;
