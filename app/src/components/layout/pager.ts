/** The paging steps of a loader-mode DataList, kept apart from the list view so they can be driven directly. */

export type PageLoader<T> = (page: number) => Promise<readonly T[]> | readonly T[];

export interface PagerState<T> {
  data: T[];
  refreshing: boolean;
  loadMoreing: boolean;
  isNoMoreData: boolean;
  /** The last further page failed: the footer offers to ask for it again. */
  loadMoreFailed: boolean;
  page: number;
}

interface PagerOptions<T> {
  /** Read on every load, so the screen's latest loader and page size are used. */
  getNetWork: () => PageLoader<T> | undefined;
  getPageSize: () => number;
  onChange: (state: PagerState<T>) => void;
}

export const initialPagerState: PagerState<never> = {
  data: [],
  refreshing: false,
  loadMoreing: false,
  isNoMoreData: false,
  loadMoreFailed: false,
  page: 1,
};

export class Pager<T> {
  state: PagerState<T> = initialPagerState;

  // Bumped by every refresh: a load started before it answers for a list the member has already asked to replace.
  private generation = 0;
  private disposed = false;

  constructor(private readonly options: PagerOptions<T>) {}

  private update(patch: Partial<PagerState<T>>): void {
    this.state = { ...this.state, ...patch };
    if (!this.disposed) this.options.onChange(this.state);
  }

  /** Opening the list: page 1, then the first load. */
  open(): void {
    this.disposed = false;
    this.state = { ...this.state, page: 1 };
    this.loadData();
  }

  loadData(): void {
    const netWork = this.options.getNetWork();
    if (!netWork) return;
    const generation = this.generation;
    const page = this.state.page;
    let pending: Promise<readonly T[]>;
    try {
      pending = Promise.resolve(netWork(page));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (items) => {
        // A late answer to a load that a refresh superseded would briefly replace the refreshed list: drop it.
        if (this.disposed || generation !== this.generation) return;
        // A loader that answers with something other than a list is treated as a failed load.
        if (!Array.isArray(items)) return this.failed();
        const short = items.length < this.options.getPageSize();
        if (this.state.page === 1) this.update({ data: [...items], refreshing: false, isNoMoreData: short });
        else
          this.update({
            data: [...this.state.data, ...items],
            isNoMoreData: short,
            loadMoreing: false,
            loadMoreFailed: false,
          });
      },
      () => {
        if (this.disposed || generation !== this.generation) return;
        this.failed();
      },
    );
  }

  private failed(): void {
    // The loader has already told the member why; the list only steps back so the same page is asked for next.
    if (this.state.page !== 1) this.update({ page: this.state.page - 1, loadMoreing: false, loadMoreFailed: true });
    else this.update({ refreshing: false });
  }

  onRefresh(): void {
    this.generation += 1;
    this.update({ page: 1, refreshing: true, loadMoreing: false, loadMoreFailed: false });
    this.loadData();
  }

  onLoadMore(): void {
    const { loadMoreing, isNoMoreData, data, page } = this.state;
    if (loadMoreing || isNoMoreData || data.length === 0) return;
    this.update({ page: page + 1, loadMoreing: true, refreshing: false, loadMoreFailed: false });
    this.loadData();
  }

  /** Replaces the items; the page number and the end-of-data flag stay as they were. */
  setData(items?: readonly T[] | null): void {
    this.update({ data: Array.isArray(items) ? [...items] : [] });
  }

  /** The list has closed: answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }
}

/** What the list shows below its last item when it pages; a failed further page offers a retry. */
export function footerFor(
  state: Pick<PagerState<unknown>, 'isNoMoreData' | 'loadMoreing'> & { loadMoreFailed?: boolean },
  shownCount: number,
  pageSize: number,
): 'noMore' | 'loading' | 'failed' | null {
  if (shownCount === 0) return null;
  if (state.isNoMoreData && shownCount > pageSize) return 'noMore';
  if (state.loadMoreing) return 'loading';
  if (state.loadMoreFailed) return 'failed';
  return null;
}
