// The address of the real-name page as the mine page opens it: read-only with the details the
// server sent (already masked) once the user is authenticated, the editable form otherwise.
import type { RealNameDetails } from '../../endpoints/realName';

export function realNameUrl(path: string, idCard: number, details: RealNameDetails | null): string {
  const fields: [string, string][] = [
    ['disabled', idCard !== 0 ? 'true' : 'false'],
    ['name', details?.username ?? ''],
    ['id', details?.idcard ?? ''],
    ['phone', details?.phone ?? ''],
  ];
  return `${path}?${fields.map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')}`;
}
