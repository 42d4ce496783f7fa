import { setCurrentToken } from './api';
import { config } from './config';
import { imageUpload } from './imageUpload';

// The phone's part builder: the picture is named by its local URI.
const fetchMock = jest.fn<Promise<{ text(): Promise<string> }>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 8, 9, 10, 500) });
});
afterEach(() => {
  jest.useRealTimers();
  setCurrentToken(null);
});

const answer = (body: string) => fetchMock.mockResolvedValue({ text: async () => body });

describe('imageUpload', () => {
  it('posts the picture as the part "fileimg" to "/upload", named by the time, without session headers', async () => {
    setCurrentToken({ token: 't', 'x-token': 'x' });
    answer(JSON.stringify({ filename: 'upload/20260305080910.jpg' }));
    // React Native's form takes the { uri, type, name } record as it is; the test's form would stringify it.
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    await expect(imageUpload('file:///photo.jpg')).resolves.toEqual({ filename: 'upload/20260305080910.jpg' });

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${config.uploadUrl.replace(/\/+$/, '')}/upload`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(init.body).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([
      ['fileimg', { uri: 'file:///photo.jpg', type: 'multipart/form-data', name: '20260305080910.jpg' }],
    ]);
    append.mockRestore();
  });

  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"filename":"a.jpg"}]'],
    ['a record without a filename', '{"ok":true}'],
    ['an empty filename', '{"filename":""}'],
    ['a filename that is not text', '{"filename":7}'],
  ])('gives nothing for %s', async (_case, body) => {
    answer(body);
    await expect(imageUpload('file:///photo.jpg')).resolves.toBeUndefined();
  });

  it('gives nothing when no server answers', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(imageUpload('file:///photo.jpg')).resolves.toBeUndefined();
  });
});
