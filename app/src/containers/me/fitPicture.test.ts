import { manipulateAsync } from 'expo-image-manipulator';

import { fitPicture } from './fitPicture';

jest.mock('expo-image-manipulator', () => ({ manipulateAsync: jest.fn(), SaveFormat: { JPEG: 'jpeg' } }));

const manipulate = manipulateAsync as jest.Mock;

beforeEach(() => manipulate.mockReset());

test.each([
  ['a wide picture is drawn at 400 × 250', 800, 500, [{ resize: { width: 400, height: 250 } }], 'file:///fitted.jpg'],
  ['a tall picture is drawn at 250 × 400', 500, 800, [{ resize: { width: 250, height: 400 } }], 'file:///fitted.jpg'],
  ['a picture that fits goes up as it came', 300, 200, null, 'file:///picked.png'],
])('%s', async (_case, width, height, actions, expected) => {
  manipulate.mockResolvedValueOnce({ uri: 'file:///picked.png', width, height });
  manipulate.mockResolvedValueOnce({ uri: 'file:///fitted.jpg', width: 0, height: 0 });
  await expect(fitPicture('file:///picked.png', 400, 0.5)).resolves.toBe(expected);
  if (actions) {
    expect(manipulate).toHaveBeenLastCalledWith('file:///picked.png', actions, { compress: 0.5, format: 'jpeg' });
  } else {
    expect(manipulate).toHaveBeenCalledTimes(1);
  }
});

test('a picture that cannot be read goes up as it came', async () => {
  manipulate.mockRejectedValueOnce(new Error('unreadable'));
  await expect(fitPicture('file:///picked.png', 400, 0.5)).resolves.toBe('file:///picked.png');
});
