// Types of redis.mjs, for the TypeScript that starts a throwaway Redis (benchmarks, journeys).
export function start(): Promise<string | null>;
export function stop(): void;
export function serve(port?: number): Promise<{ url: string; port: number; stop(): Promise<void> } | null>;
export const missingRedis: string;
