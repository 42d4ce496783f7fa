/** Without `pageSize` the backend answers at most this many records a page. */
export const PAGE_SIZE = 10;

/**
 * The infinite-query options for the backend's paged lists: pages are numbered from 1 and a page with
 * fewer records than a full one is the last. An endpoint takes them as its `infiniteQueryOptions` and
 * asks with `params: { page: pageParam }`.
 */
export function pagedList<T>(pageSize = PAGE_SIZE) {
  return {
    initialPageParam: 1,
    getNextPageParam: (lastPage: readonly T[], _allPages: readonly (readonly T[])[], lastPageParam: number) =>
      lastPage.length < pageSize ? undefined : lastPageParam + 1,
  };
}
