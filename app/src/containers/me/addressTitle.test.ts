import { meFeature } from '.';

test('the address editor is titled "编辑收货人" when opened with an address, else by its entry', () => {
  const { titleOf } = meFeature.page.Address;
  expect(titleOf?.({ address: { id: 4 } })).toBe('编辑收货人');
  expect(titleOf?.({})).toBeUndefined();
  expect(titleOf?.(undefined)).toBeUndefined();
});
