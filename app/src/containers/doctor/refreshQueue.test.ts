import { mergeQueueCounts } from './refreshQueue';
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
