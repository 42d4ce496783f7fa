import { listenForReconnect } from './connectivity';

const mockReconnects = new Set<() => void>();
jest.mock('../connectivity', () => ({
  onReconnect: (listener: () => void) => {
    mockReconnects.add(listener);
    return () => mockReconnects.delete(listener);
  },
}));

test('the connection coming back tells the query layer, until the listener is stopped', () => {
  const dispatch = jest.fn();
  const stop = listenForReconnect(dispatch);
  expect(dispatch).not.toHaveBeenCalled();
  mockReconnects.forEach((listener) => listener());
  expect(dispatch).toHaveBeenCalledWith({ type: '__rtkq/online' });
  stop();
  expect(mockReconnects.size).toBe(0);
});
