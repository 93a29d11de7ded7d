// Types of redis.mjs, for the TypeScript that starts a throwaway Redis (benchmarks, journeys).
export function start(): Promise<string | null>;
export function stop(): void;
export const missingRedis: string;
