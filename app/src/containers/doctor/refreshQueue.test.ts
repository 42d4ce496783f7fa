import { ApiClient } from '../../core/api';
import type { IndexThunk, QueueCount } from '../index/indexSlice';

import { mergeQueueCounts, refreshQueue } from './refreshQueue';

test.each([
  ['the answer’s count', [{ doctorId: 1, userCount: 4 }], 4],
  ['ids of another type still match', [{ doctorId: '1', userCount: 2 }], 2],
  ['0 for a doctor the answer leaves out', [{ doctorId: 2, userCount: 9 }], 0],
  ['0 for a count that is not a number', [{ doctorId: 1, userCount: 'x' as unknown as number }], 0],
])('an asked-for row gets %s', (_case, counts, expected) => {
  const [row] = mergeQueueCounts([{ id: 1, name: '王一', userCount: 3 }], counts);
  expect(row).toEqual({ id: 1, name: '王一', userCount: expected });
});

test('rows that arrived after the question keep their counts', () => {
  const rows = [
    { id: 1, userCount: 3 },
    { id: 11, userCount: 6 },
  ];
  expect(mergeQueueCounts(rows, [{ doctorId: 1, userCount: 5 }], [1])).toEqual([
    { id: 1, userCount: 5 },
    { id: 11, userCount: 6 },
  ]);
});

describe('refreshQueue on a long list', () => {
  const doctors = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, userCount: 0 }));

  function listOf(rows: { id: number; userCount: number }[]) {
    let shown = rows;
    return {
      getData: () => shown,
      setData: (items: readonly { id: number; userCount: number }[]) => {
        shown = [...items];
      },
    };
  }

  // Runs the thunks for real against a server that, like the sandbox, refuses more than 100 ids.
  function serverDispatch(failChunkStartingAt?: number) {
    const asked: string[][] = [];
    jest.spyOn(ApiClient, 'get').mockImplementation((async (
      _path: string,
      options: { params: { doctorId: string } },
    ) => {
      const ids = options.params.doctorId.split(',');
      asked.push(ids);
      if (ids.length > 100) throw new Error('最多查询100位医生');
      if (Number(ids[0]) === failChunkStartingAt) throw new Error('服务器繁忙');
      return { data: { success: true, data: ids.map((id) => ({ doctorId: Number(id), userCount: Number(id) % 7 })) } };
    }) as never);
    const dispatch = (thunk: IndexThunk<QueueCount[]>) => thunk(jest.fn(), () => ({}) as never);
    return { asked, dispatch };
  }

  afterEach(() => jest.restoreAllMocks());

  test('1,000 doctors are asked about in questions of at most 100 ids, and every row gets its count', async () => {
    const list = listOf(doctors);
    const { asked, dispatch } = serverDispatch();
    await refreshQueue({ pageIndex: 0, getList: () => list, dispatch });
    expect(asked).toHaveLength(10);
    expect(Math.max(...asked.map((a) => a.length))).toBe(100);
    expect(list.getData().map((r) => r.userCount)).toEqual(doctors.map((d) => d.id % 7));
  });

  test('a failed question leaves only its own rows as they were', async () => {
    const list = listOf(doctors.map((d) => ({ ...d, userCount: 99 })));
    const { dispatch } = serverDispatch(201);
    await refreshQueue({ pageIndex: 0, getList: () => list, dispatch });
    const counts = list.getData().map((r) => r.userCount);
    expect(counts.slice(200, 300)).toEqual(Array(100).fill(99));
    expect(counts[0]).toBe(1);
    expect(counts[999]).toBe(1000 % 7);
  });
});
