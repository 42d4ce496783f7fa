import { newRequestKey } from './submitKey';

// The service takes 8 to 128 of these characters as a key.
const KEY_FORMAT = /^[A-Za-z0-9._:-]{8,128}$/;

describe('newRequestKey', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true }));

  test.each([
    ['with the platform UUID', realCrypto],
    // Phones whose JavaScript engine has no crypto, and browsers outside a secure context.
    ['without one', undefined],
  ])('%s: keys the service takes, a new one each time', (_name, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const keys = Array.from({ length: 200 }, () => newRequestKey());
    for (const key of keys) expect(key).toMatch(KEY_FORMAT);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
