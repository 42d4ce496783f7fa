import { footerFor, Pager, type PagerState } from './pager';

type Step =
  | ['open']
  | ['more']
  | ['refresh']
  | ['setData', string[] | null]
  /** Answer the oldest open request with that many items, or fail it. */
  | ['ok', number]
  | ['fail']
  /** Answer the request made n-th (0-based), wherever it is in the queue. */
  | ['okAt', number, number]
  | ['failAt', number];

interface Expected {
  pages: number[];
  shown: number;
  isNoMoreData?: boolean;
  refreshing?: boolean;
  page?: number;
  footer: ReturnType<typeof footerFor>;
}

async function run(steps: Step[], pageSize = 10) {
  const requests: { page: number; resolve: (items: string[]) => void; reject: (e: Error) => void; open: boolean }[] =
    [];
  let state: PagerState<string> | undefined;
  const pager = new Pager<string>({
    getNetWork: () => (page) =>
      new Promise<string[]>((resolve, reject) => requests.push({ page, resolve, reject, open: true })),
    getPageSize: () => pageSize,
    onChange: (next) => (state = next),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const answer = (index: number, items: number | null) => {
    const request = requests[index]!;
    request.open = false;
    if (items === null) request.reject(new Error('服务器繁忙'));
    else request.resolve(Array.from({ length: items }, (_, i) => `${request.page}-${i}`));
  };
  for (const step of steps) {
    const oldest = requests.findIndex((r) => r.open);
    if (step[0] === 'open') pager.open();
    else if (step[0] === 'more') pager.onLoadMore();
    else if (step[0] === 'refresh') pager.onRefresh();
    else if (step[0] === 'setData') pager.setData(step[1]);
    else if (step[0] === 'ok') answer(oldest, step[1]);
    else if (step[0] === 'fail') answer(oldest, null);
    else if (step[0] === 'okAt') answer(step[1], step[2]);
    else answer(step[1], null);
    await settle();
  }
  const final = state ?? pager.state;
  return {
    pages: requests.map((r) => r.page),
    shown: final.data.length,
    isNoMoreData: final.isNoMoreData,
    refreshing: final.refreshing,
    page: final.page,
    footer: footerFor(final, final.data.length, pageSize),
    data: final.data,
  };
}

describe('paging', () => {
  test.each<[string, Step[], Expected]>([
    [
      'a full first page, then 3: 13 shown, the end reached, nothing more asked',
      [['open'], ['ok', 10], ['more'], ['ok', 3], ['more']],
      { pages: [1, 2], shown: 13, isNoMoreData: true, footer: 'noMore' },
    ],
    [
      'a short first page of 4: the end from the start, no footer since 4 is not more than a page',
      [['open'], ['ok', 4], ['more']],
      { pages: [1], shown: 4, isNoMoreData: true, footer: null },
    ],
    [
      'an empty first page: nothing more asked',
      [['open'], ['ok', 0], ['more']],
      { pages: [1], shown: 0, footer: null },
    ],
    [
      'page 3 fails: pages 1 and 2 stay, and page 3 is asked for again',
      [['open'], ['ok', 10], ['more'], ['ok', 10], ['more'], ['fail'], ['more'], ['ok', 2]],
      { pages: [1, 2, 3, 3], shown: 22, isNoMoreData: true, page: 3, footer: 'noMore' },
    ],
    [
      'page 2 fails: the footer offers a retry until page 2 is asked for again',
      [['open'], ['ok', 10], ['more'], ['fail']],
      { pages: [1, 2], shown: 10, page: 1, footer: 'failed' },
    ],
    [
      'a retried page 2 that arrives clears the failure',
      [['open'], ['ok', 10], ['more'], ['fail'], ['more'], ['ok', 10]],
      { pages: [1, 2, 2], shown: 20, page: 2, footer: null },
    ],
    [
      'a refresh after a failed page clears the failure',
      [['open'], ['ok', 10], ['more'], ['fail'], ['refresh'], ['ok', 10]],
      { pages: [1, 2, 1], shown: 10, page: 1, footer: null },
    ],
    [
      'while page 2 loads, the footer says so and reaching the end again asks nothing',
      [['open'], ['ok', 10], ['more'], ['more']],
      { pages: [1, 2], shown: 10, page: 2, footer: 'loading' },
    ],
    [
      'the first load fails: still empty, no refresh indicator',
      [['open'], ['fail']],
      { pages: [1], shown: 0, refreshing: false, footer: null },
    ],
    [
      'a failed refresh keeps the items shown and stops the indicator',
      [['open'], ['ok', 10], ['refresh'], ['fail']],
      { pages: [1, 1], shown: 10, refreshing: false, footer: null },
    ],
    [
      'a refresh leaves the end: more is asked for again',
      [['open'], ['ok', 4], ['refresh'], ['ok', 10], ['more']],
      { pages: [1, 1, 2], shown: 10, isNoMoreData: false, footer: 'loading' },
    ],
    [
      'a refresh during a further load: the late page 2 is dropped, the refresh answer shows',
      [['open'], ['ok', 10], ['more'], ['refresh'], ['okAt', 1, 10], ['okAt', 2, 5]],
      { pages: [1, 2, 1], shown: 5, isNoMoreData: true, refreshing: false, page: 1, footer: null },
    ],
    [
      'a refresh during a further load, page 2 answering first: the refresh is still on, the old items stay',
      [['open'], ['ok', 10], ['more'], ['refresh'], ['okAt', 1, 10]],
      { pages: [1, 2, 1], shown: 10, page: 1, refreshing: true, footer: null },
    ],
    [
      'a refresh during a further load, page 2 failing first: the refresh is still on',
      [['open'], ['ok', 10], ['more'], ['refresh'], ['failAt', 1]],
      { pages: [1, 2, 1], shown: 10, page: 1, refreshing: true, footer: null },
    ],
    [
      'setData replaces the items; the page and the end flag stay',
      [['open'], ['ok', 10], ['more'], ['ok', 3], ['setData', ['a']]],
      { pages: [1, 2], shown: 1, isNoMoreData: true, page: 2, footer: null },
    ],
    [
      'setData without items empties the list',
      [['open'], ['ok', 10], ['setData', null], ['more']],
      { pages: [1], shown: 0, footer: null },
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toMatchObject(expected);
  });

  test('pages append in order', async () => {
    const { data } = await run([['open'], ['ok', 10], ['more'], ['ok', 2]]);
    expect(data.slice(8)).toEqual(['1-8', '1-9', '2-0', '2-1']);
  });

  test('the late page 2 of a superseded load never replaces the shown items', async () => {
    const { data } = await run([['open'], ['ok', 10], ['more'], ['refresh'], ['okAt', 1, 10]]);
    expect(data[0]).toBe('1-0');
  });

  test('a loader that answers with something other than a list counts as a failure', async () => {
    let state: PagerState<string> | undefined;
    const pages: number[] = [];
    const answers: unknown[] = [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], { rows: [] }];
    const pager = new Pager<string>({
      getNetWork: () => async (page) => {
        pages.push(page);
        return answers.shift() as string[];
      },
      getPageSize: () => 10,
      onChange: (next) => (state = next),
    });
    pager.open();
    await new Promise((r) => setTimeout(r, 0));
    pager.onLoadMore();
    await new Promise((r) => setTimeout(r, 0));
    expect(state).toMatchObject({ page: 1, loadMoreing: false });
    expect(state?.data).toHaveLength(10);
  });

  test('without a loader nothing happens', () => {
    const onChange = jest.fn();
    const pager = new Pager<string>({ getNetWork: () => undefined, getPageSize: () => 10, onChange });
    pager.open();
    expect(onChange).not.toHaveBeenCalled();
  });
});
