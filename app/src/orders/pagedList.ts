/**
 * A list read page by page: page 1 replaces the rows, a later page adds its rows below; the
 * answer's paging header says whether a further page exists. Typed by the list's path: its
 * rows are the path's answer records, and the header must be the one the path pages with.
 *
 *   const list = usePagedList<'Order/lists'>('pagination');
 *   Common.ApiGet('Order/lists', { page: p }, (body, headers) => list.take(p, body, headers));
 *   onReachBottom(() => { const next = list.nextPage(); if (next) load(next); });
 */
import { ref, type Ref } from 'vue';
import type { ApiAnswer, PagedPath, PagingHeaderOf } from '@velmora/contract/api';
import type { PagingHeader } from '@velmora/contract/endpoint';
import { morePages, readPaging, type Paging } from './pool';

/** One row of a paged list's answer. */
export type RowOf<P extends PagedPath> = ApiAnswer<P> extends readonly (infer R)[] ? R : never;

/**
 * `R`: the row type, when the rows are a field of the answer rather than the answer itself
 * (the withdrawal history answers its total beside the list).
 */
export function usePagedList<P extends PagedPath, R = RowOf<P>>(header: PagingHeaderOf<P>) {
  const rows = ref([]) as Ref<R[]>;
  const page = ref(1);
  const paging = ref<Paging | null>(null);
  return {
    rows,
    page,
    paging,
    /** Shows the answer of page `p` (a body that is no list counts as no rows). */
    take(p: number, body: ApiAnswer<P> | readonly R[], headers: Record<string, string> | undefined) {
      const got = (Array.isArray(body) ? body : []) as R[];
      rows.value = p === 1 ? got : [...rows.value, ...got];
      page.value = p;
      paging.value = readPaging(headers, header as PagingHeader);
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
