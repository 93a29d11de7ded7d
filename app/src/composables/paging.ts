// The paging rules of every list: `pageNum` from 1, raised as each request is sent;
// only an empty page ends the list; a reload starts at page 1. Answers of a request
// sent before the last reload are dropped, so a late page never lands in a newer list.
// A reload also takes the page back to its top.
import { ref, type Ref } from 'vue';

import { usePageScroll } from '../kit';
import type { ResponseEnvelope } from '../request/request';

export const PAGE_SIZE = 10;

export interface PagedList<T> {
  list: Ref<T[]>;
  pageNum: Ref<number>;
  /** True while more pages may come. */
  nomore: Ref<boolean>;
  /** Starts again at page 1 with an empty list, at the top of the page. */
  reset(): void;
  /** Asks for the next page; resolves with its rows once applied, or null when nothing changed. */
  loadNext(): Promise<T[] | null>;
}

export function usePagedList<T>(
  ask: (pageNum: number, pageSize: number) => Promise<ResponseEnvelope | undefined>,
  rowsOf: (reply: ResponseEnvelope) => unknown = (reply) => reply.rows,
): PagedList<T> {
  // Deep, so a record handed to another page (an article to its detail) stays live here.
  const list = ref<T[]>([]) as Ref<T[]>;
  const pageNum = ref(1);
  const nomore = ref(true);
  let generation = 0;
  const scroll = usePageScroll();

  function reset(): void {
    generation += 1;
    scroll.toTop();
    pageNum.value = 1;
    nomore.value = true;
    list.value = [];
  }

  async function loadNext(): Promise<T[] | null> {
    const sentIn = generation;
    const reply = await ask(pageNum.value++, PAGE_SIZE);
    if (sentIn !== generation || reply?.code !== 200) return null;
    const found = rowsOf(reply);
    const rows = Array.isArray(found) ? (found as T[]) : [];
    if (rows.length) list.value = [...list.value, ...rows];
    else nomore.value = false;
    return rows;
  }

  return { list, pageNum, nomore, reset, loadNext };
}
