import { setCurrentToken } from '../api/currentToken';

import { MPush } from './MPush';

describe('the push stand-in without a host module', () => {
  let fetchMock: jest.Mock;
  beforeEach(() => {
    fetchMock = jest.fn(async () => ({ json: async () => ({ success: true }) }));
    (globalThis as { fetch: unknown }).fetch = fetchMock;
  });
  afterEach(() => setCurrentToken(null));

  const headersOf = (call: number) => (fetchMock.mock.calls[call] as [string, RequestInit])[1].headers;

  test('binding goes with the session in use, which the service asks for', async () => {
    setCurrentToken({ token: 't', 'x-token': 'x' });
    await new Promise<void>((resolve) => MPush.bindAccount('13800138000', () => resolve()));
    expect(fetchMock.mock.calls[0]![0]).toMatch(/sandbox\/push\/bind$/);
    expect(headersOf(0)).toEqual({ 'content-type': 'application/json', token: 't', 'x-token': 'x' });
  });

  test('without a session nothing but the body type goes along', async () => {
    await new Promise<void>((resolve) => MPush.unbindAccount(() => resolve()));
    expect(headersOf(0)).toEqual({ 'content-type': 'application/json' });
  });
});
