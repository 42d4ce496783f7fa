import { fireEvent, screen } from '@testing-library/react-native';

import { ok, settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { SearchDoctor } from './SearchDoctor';

// The field's end-of-editing event is the platform's own; each case picks the variant it runs.
let mockPlatform: 'native' | 'web' = 'native';
jest.mock('../../components/editingEnded', () => {
  const variants = {
    native: jest.requireActual('../../components/editingEnded'),
    web: jest.requireActual('../../components/editingEnded.web'),
  };
  return { onEditingEnded: (handler: (text: string) => void) => variants[mockPlatform].onEditingEnded(handler) };
});
let get: jest.SpyInstance;
let rows: unknown[];

beforeEach(() => {
  jest.useFakeTimers();
  mockPlatform = 'native';
  rows = [
    { id: 1, name: '李明', isExpert: 0, fee: 80 },
    { id: 2, name: '李华', isExpert: 1, fee: '150.5' },
  ];
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok({ rows })) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the answers arrive and the slide animations play out, inside act. */

function submit(text: string) {
  const input = screen.getByTestId('search-doctor-input');
  fireEvent(input, 'submitEditing', { nativeEvent: { text } });
  fireEvent(input, 'endEditing', { nativeEvent: { text } });
}

test('the field takes at most 20 characters and focuses on opening', async () => {
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  const input = screen.getByTestId('search-doctor-input');
  expect(input.props.maxLength).toBe(20);
  expect(input.props.autoFocus).toBe(true);
  expect(input.props.placeholder).toBe('请输入医生姓名');
});

test('an empty search sends nothing', async () => {
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  submit('');
  await settle(500);
  expect(get).not.toHaveBeenCalled();
});

test('a search shows the rows: free for ordinary doctors, the fee per visit for experts', async () => {
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  submit('李');
  await settle(500);
  // The search key ends the editing too; one request answers both.
  expect(get.mock.calls).toEqual([['doctor', { params: { name: '李' }, loading: true }]]);
  expect(screen.getByText('李明')).toBeTruthy();
  expect(screen.getByText('免费')).toBeTruthy();
  expect(screen.getByText('/次')).toBeTruthy();
  expect(screen.getByText('¥150.50')).toBeTruthy();
});

describe.each([
  ['native', 'endEditing'],
  ['web', 'blur'],
] as const)('on %s, leaving the field (%s)', (platform, event) => {
  beforeEach(() => {
    mockPlatform = platform;
  });
  const leave = (text: string) =>
    fireEvent(screen.getByTestId('search-doctor-input'), event, { nativeEvent: { text } });

  test('searches for its text', async () => {
    renderScreen(SearchDoctor, { name: 'SearchDoctor' });
    await settle(500);
    leave('李');
    await settle(500);
    expect(get.mock.calls).toEqual([['doctor', { params: { name: '李' }, loading: true }]]);
    expect(screen.getByText('李明')).toBeTruthy();
  });

  test('right after the search key sends no second request; empty sends none', async () => {
    renderScreen(SearchDoctor, { name: 'SearchDoctor' });
    await settle(500);
    fireEvent(screen.getByTestId('search-doctor-input'), 'submitEditing', { nativeEvent: { text: '王' } });
    leave('王');
    await settle(500);
    leave('');
    await settle(500);
    expect(get).toHaveBeenCalledTimes(1);
  });
});

test('a name without matches shows the empty view', async () => {
  rows = [];
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  submit('无此人');
  await settle(500);
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('"取消" goes back', async () => {
  renderScreen(SearchDoctor, { name: 'SearchDoctor', below: ['Index'] });
  await settle(500);
  fireEvent.press(screen.getByText('取消'));
  await settle(500);
  expect(screen.queryByTestId('search-doctor-input')).toBeNull();
});

test('a failed search offers "重新加载", which searches again for the same name', async () => {
  get.mockRejectedValueOnce({ msg: '服务器忙' });
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  submit('李');
  await settle(500);
  expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  await settle(500);
  expect(screen.getByText('李明')).toBeTruthy();
  expect(get.mock.calls).toEqual([
    ['doctor', { params: { name: '李' }, loading: true }],
    ['doctor', { params: { name: '李' }, loading: true }],
  ]);
});

test('the same name searched again after its answer asks again', async () => {
  renderScreen(SearchDoctor, { name: 'SearchDoctor' });
  await settle(500);
  submit('李');
  await settle(500);
  rows = [{ id: 3, name: '李新', isExpert: 0 }];
  submit('李');
  await settle(500);
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('李新')).toBeTruthy();
});
