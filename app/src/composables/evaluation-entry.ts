// A buyer's evaluation as the pages draw it: its `url` split into picture addresses.
import type { GoodsEvaluationRecord } from '../endpoints/catalogue';

export type EvaluationEntry = Omit<GoodsEvaluationRecord, 'url'> & { url: string[] };

export function evaluationEntry(record: GoodsEvaluationRecord): EvaluationEntry {
  return { ...record, url: record.url ? record.url.split(',') : [], merchants: Array.isArray(record.merchants) ? record.merchants : [] };
}
