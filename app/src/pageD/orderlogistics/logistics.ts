// What the logistics page shows of a shipment: carrier names, shortened times, and reading the
// tracking service's answer.

export interface TrackingEntry {
  context: string;
  time: string;
}

const CARRIER_NAMES: Record<string, string> = {
  ane66: '安能快递',
  annengwuliu: '安能快运',
  debangkuaidi: '德邦快递',
  debangwuliu: '德邦',
};

/** The carrier's name for a tracking-service code, or the code itself when it is not listed. */
export const carrierName = (code: string | undefined): string => CARRIER_NAMES[code ?? ''] ?? code ?? '';

/** The part of a time after its first "-" and before its last ":": "2021-03-21 08:23:45" → "03-21 08:23". */
export function shortTime(time: string): string {
  const text = time ?? '';
  const start = text.indexOf('-');
  const end = text.lastIndexOf(':');
  return start >= 0 && end > start ? text.slice(start + 1, end) : text;
}

/** The entries of the tracking answer's JSON text (newest first), or null when it holds none. */
export function readTracking(msg: unknown): TrackingEntry[] | null {
  if (typeof msg !== 'string') return null;
  try {
    const { data } = JSON.parse(msg) as { data?: unknown };
    if (!Array.isArray(data)) return null;
    return data
      .filter((entry): entry is TrackingEntry => !!entry && typeof entry === 'object')
      .map((entry) => ({ context: String(entry.context ?? ''), time: String(entry.time ?? '') }));
  } catch {
    return null;
  }
}
