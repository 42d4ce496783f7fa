import { fireEvent, screen } from '@testing-library/react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { DrugSearch } from './DrugSearch';

let get: jest.SpyInstance;
let rows: unknown[];
beforeEach(() => {
  rows = [{ sku_id: 2, name: '复方氨酚烷胺片', spec: '12片', islimit: 1, permit_no: '国药准字H1', price_sell: 12.5 }];
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok({ rows })) as never);
});
afterEach(() => jest.restoreAllMocks());

test('the field: 20 characters, focused, its placeholder', async () => {
  renderScreen(DrugSearch, { name: 'DrugSearch', params: { type: 'global' } });
  await settle();
  const input = screen.getByTestId('search-drug-input');
  expect([input.props.maxLength, input.props.autoFocus, input.props.placeholder]).toEqual([20, true, '请输入药品']);
});

test.each([
  ['global: keywords only', { type: 'global', cid: 111 }, { keywords: '感冒', pageSize: 30 }],
  ['within a category: with cid', { type: 'type', cid: 111 }, { keywords: '感冒', cid: 111, pageSize: 30 }],
])('%s', async (_n, params, query) => {
  renderScreen(DrugSearch, { name: 'DrugSearch', params });
  await settle();
  fireEvent(screen.getByTestId('search-drug-input'), 'submitEditing', { nativeEvent: { text: '感冒' } });
  await settle();
  expect(get.mock.calls).toEqual([['/medicine/search', { params: query, loading: true }]]);
  // Search results show the name alone, without marker or specification.
  expect(screen.getByText('复方氨酚烷胺片')).toBeTruthy();
  expect(screen.queryByText('[限购] ')).toBeNull();
});

test('the search key and the end of editing search with the text, asked once while it is on its way', async () => {
  renderScreen(DrugSearch, { name: 'DrugSearch', params: { type: 'global' } });
  await settle();
  const input = screen.getByTestId('search-drug-input');
  fireEvent(input, 'submitEditing', { nativeEvent: { text: '片' } });
  fireEvent(input, 'endEditing', { nativeEvent: { text: '片' } });
  fireEvent(input, 'submitEditing', { nativeEvent: { text: '' } });
  await settle();
  expect(get.mock.calls.map((c) => c[1].params.keywords)).toEqual(['片']);
  // Once answered, the same words search again.
  fireEvent(input, 'endEditing', { nativeEvent: { text: '片' } });
  await settle();
  expect(get.mock.calls.map((c) => c[1].params.keywords)).toEqual(['片', '片']);
});

test('nothing found shows the empty view; a failed search keeps the previous results', async () => {
  renderScreen(DrugSearch, { name: 'DrugSearch', params: { type: 'global' } });
  await settle();
  expect(screen.getByText('暂无数据')).toBeTruthy();
  const input = screen.getByTestId('search-drug-input');
  fireEvent(input, 'submitEditing', { nativeEvent: { text: '片' } });
  await settle();
  get.mockRejectedValue({ message: 'Network Error' });
  fireEvent(input, 'submitEditing', { nativeEvent: { text: '胶囊' } });
  await settle();
  expect(screen.getByText('复方氨酚烷胺片')).toBeTruthy();
});
