import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { ApiClient, NO_CONNECTION_TEXT } from './ApiClient';
import { loadHttpLibrary } from './httpLibrary';

// In the browser the HTTP library is a script fetched with the first request; here the fetch fails once.
jest.mock('./httpLibrary', () => ({ loadHttpLibrary: jest.fn() }));
const load = loadHttpLibrary as jest.Mock;

test('a library that could not be fetched fails that request only; the next one fetches it again', async () => {
  const actual = jest.requireActual<typeof import('axios')>('axios');
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => ({
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
    data: JSON.stringify({ success: true, data: 'ok' }),
  });
  load
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ create: (cfg: object) => actual.create({ ...cfg, adapter }) });

  await expect(ApiClient.get('doctor/famous')).rejects.toEqual({ message: NO_CONNECTION_TEXT });
  const response = await ApiClient.get('doctor/famous');
  expect(response.data).toEqual({ success: true, data: 'ok' });
  await ApiClient.get('ad/homebanner');
  // Fetched again after the failure, then kept.
  expect(load).toHaveBeenCalledTimes(2);
});
