// Reading the evaluated order handed over in the page address: URI-encoded JSON text. Anything
// unreadable gives an empty record, so the page still opens.
import type { OrderRecord } from '../../endpoints/order';

export function readItem(value: string | undefined): Partial<OrderRecord> {
  if (!value) return {};
  let text = value;
  try {
    text = decodeURIComponent(value);
  } catch {
    // Already decoded by the page address, with a "%" of its own.
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const item = parsed as Partial<OrderRecord>;
    return {
      ...item,
      aoeUrl: typeof item.aoeUrl === 'string' ? item.aoeUrl : undefined,
      context: typeof item.context === 'string' ? item.context : '',
      merchants: Array.isArray(item.merchants) ? item.merchants.filter((reply) => reply && typeof reply === 'object') : [],
    };
  } catch {
    return {};
  }
}
