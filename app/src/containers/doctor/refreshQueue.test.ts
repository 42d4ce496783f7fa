import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import type { Doctor } from '../index';

import { doctorApi, doctorQueueApi } from './doctorApi';
import { mergeQueueCounts } from './refreshQueue';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));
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

describe('a queue refresh of a long list', () => {
  const doctors = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, userCount: 0 }));

  // The department's list as shown, ten to a page, and a server that, like the sandbox, refuses more than
  // 100 ids in one question.
  async function refresh(rows: Doctor[], failChunkStartingAt?: number) {
    const asked: string[][] = [];
    jest.spyOn(ApiClient, 'get').mockImplementation((async (
      _path: string,
      options: { params: { doctorId: string } },
    ) => {
      const ids = options.params.doctorId.split(',');
      asked.push(ids);
      if (ids.length > 100) throw { msg: '最多查询100位医生' };
      if (Number(ids[0]) === failChunkStartingAt) throw { msg: '服务器繁忙' };
      return { data: { success: true, data: ids.map((id) => ({ doctorId: Number(id), userCount: Number(id) % 7 })) } };
    }) as never);
    const { store } = makeStore();
    const pages = Array.from({ length: Math.max(1, Math.ceil(rows.length / 10)) }, (_, i) =>
      rows.slice(i * 10, i * 10 + 10),
    );
    await store.dispatch(
      doctorApi.util.upsertQueryData(
        'getDoctor',
        { departmentId: 3, isExpert: 0 },
        { pages, pageParams: pages.map((_, i) => i + 1) },
      ) as never,
    );
    const result = await store.dispatch(doctorQueueApi.endpoints.refreshQueue.initiate(3));
    const shown = result.data ? mergeQueueCounts(rows, result.data.counts, result.data.asked) : rows;
    return { asked, result, shown };
  }

  afterEach(() => jest.restoreAllMocks());

  test('1,000 doctors are asked about in questions of at most 100 ids, and every row gets its count', async () => {
    const { asked, shown } = await refresh(doctors);
    expect(asked).toHaveLength(10);
    expect(Math.max(...asked.map((a) => a.length))).toBe(100);
    expect(shown.map((r) => r.userCount)).toEqual(doctors.map((d) => d.id % 7));
  });

  test('a failed question leaves only its own rows as they were', async () => {
    const { shown } = await refresh(
      doctors.map((d) => ({ ...d, userCount: 99 })),
      201,
    );
    const counts = shown.map((r) => r.userCount);
    expect(counts.slice(200, 300)).toEqual(Array(100).fill(99));
    expect(counts[0]).toBe(1);
    expect(counts[999]).toBe(1000 % 7);
  });

  test('a pass whose every question failed fails, so the counts shown stay', async () => {
    const { result } = await refresh([{ id: 201, userCount: 5 }], 201);
    expect(result.error).toEqual({ msg: '服务器繁忙' });
  });

  test('an empty list asks nothing', async () => {
    const { asked, result } = await refresh([]);
    expect(asked).toEqual([]);
    expect(result.data).toEqual({ counts: [], asked: [] });
  });
});
