// The backend that `npm run dev` proxies to: TAMRIX_DEV_BACKEND when given, else the main API
// that `npm start` runs on this machine, on its TAMRIX_API_PORT.
export function devBackend(env: Record<string, string | undefined>): string {
  return env.TAMRIX_DEV_BACKEND || `http://localhost:${env.TAMRIX_API_PORT || 8080}`;
}
