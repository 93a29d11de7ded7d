// One page of a console list at a time, paged on the server: the rows, how many there are in all,
// the page shown and whether it is on its way. A refused load keeps the rows shown and says why.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { ref, type Ref } from 'vue';

import { call } from './api';

/** Rows the console's lists come in a page. */
export const PAGE_SIZE = 20;

export function usePagedRows<T>(address: (pageNum: number) => string) {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const pageNum = ref(1);
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    const reply = await call<T[]>('GET', address(pageNum.value));
    loading.value = false;
    if (reply.code !== 200) return void ElMessage.error(reply.msg);
    rows.value = reply.rows ?? [];
    total.value = reply.total ?? 0;
  }

  /** Back to the first page, as a new search starts there. */
  function firstPage(): Promise<void> {
    pageNum.value = 1;
    return load();
  }

  return { rows, total, pageNum, loading, load, firstPage };
}
