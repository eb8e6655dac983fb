/**
 * A list read page by page: page 1 replaces the rows, a later page adds its rows below; the
 * answer's paging header says whether a further page exists.
 *
 *   const list = usePagedList<CardOrder>();
 *   Common.ApiGet(path, { page: p }, (body, headers) => list.take(p, body, headers));
 *   onReachBottom(() => { const next = list.nextPage(); if (next) load(next); });
 */
import { ref, type Ref } from 'vue';
import { morePages, readPaging, type Paging } from './pool';

export function usePagedList<T>(header: 'pagination' | 'xpagination' = 'pagination') {
  const rows = ref([]) as Ref<T[]>;
  const page = ref(1);
  const paging = ref<Paging | null>(null);
  return {
    rows,
    page,
    paging,
    /** Shows the answer of page `p` (a body that is no list counts as no rows). */
    take(p: number, body: unknown, headers: Record<string, string> | undefined) {
      const got = Array.isArray(body) ? (body as T[]) : [];
      rows.value = p === 1 ? got : [...rows.value, ...got];
      page.value = p;
      paging.value = readPaging(headers, header);
    },
    /** The number of the page to read at the bottom of the list, or null on the last page. */
    nextPage(): number | null {
      return morePages(paging.value) ? page.value + 1 : null;
    },
    /** Nothing shown, nothing further to read (signed out). */
    clear() {
      rows.value = [];
      paging.value = null;
    },
  };
}
