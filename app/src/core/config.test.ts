import {
  ConfigError,
  loadSettings,
  pageScriptNonce,
  parseIceServers,
  readPageSettings,
  type Settings,
  validateSettings,
} from './config';
import { defaultSettings } from './config.defaults';

describe('deployment settings', () => {
  it('accepts the sandbox defaults and lets a deployment override any of them', () => {
    expect(validateSettings(defaultSettings)).toEqual(defaultSettings);
    expect(loadSettings({ apiBaseUrl: 'https://api.example.cn/v1/' }).apiBaseUrl).toBe('https://api.example.cn/v1/');
  });

  it('takes "" as no idempotency header, and switches the street field off', () => {
    const settings = loadSettings({ idempotencyHeader: '', consigneeStreet: 'off' });
    expect([settings.idempotencyHeader, settings.consigneeStreet]).toEqual(['', 'off']);
  });

  it('takes STUN and TURN servers with their credentials', () => {
    const iceServers = JSON.stringify([
      { urls: 'stun:stun.example.cn:3478' },
      {
        urls: ['turn:turn.example.cn:3478?transport=udp', 'turns:turn.example.cn:5349'],
        username: 'u',
        credential: 'p',
      },
    ]);
    expect(loadSettings({ iceServers }).iceServers).toBe(iceServers);
  });

  it('takes the ring time as a number and the ICE servers as a list, as their JSON text', () => {
    const iceServers = [{ urls: 'stun:stun.example.cn:3478' }];
    const settings = loadSettings({ callAnswerSeconds: 45, iceServers } as unknown as Partial<Settings>);
    expect(settings.callAnswerSeconds).toBe('45');
    expect(parseIceServers(settings.iceServers)).toEqual(iceServers);
    expect(loadSettings({ iceServers: [] } as unknown as Partial<Settings>).iceServers).toBe('[]');
  });

  it.each([
    ['apiBaseUrl', 'not a url', 'must be an http(s) URL'],
    ['apiBaseUrl', 'http://127.0.0.1:3001', 'must end with "/"'],
    ['imageServer', 'http://127.0.0.1:3102/images', 'must end with "/"'],
    ['imUrl', 'http://127.0.0.1:3001/im', 'must be a ws(s) URL'],
    ['imPassword', '12345', 'must be six digits'],
    ['amapKey', 'zz9d2c7e1a6b4085c2d9e7f1a3b5c604', 'must be 32 hexadecimal digits'],
    ['wechatAppId', 'wx123', 'must be 18 characters'],
    ['servicePhone', '', 'is missing'],
    ['uploadUrl', 42, 'must be text'],
    ['callAnswerSeconds', 2.5, 'must be a whole number of seconds'],
    ['callAnswerSeconds', [30], 'must be a whole number of seconds'],
    ['iceServers', { urls: 'stun:stun.example.cn:3478' }, 'must be a JSON list'],
    ['iceServers', [{ urls: 'http://stun.example.cn' }], 'must be a JSON list'],
    ['iceServers', 'stun:stun.example.cn:3478', 'must be a JSON list'],
    ['iceServers', '[{"urls":"http://stun.example.cn"}]', 'must be a JSON list'],
    ['iceServers', '[{"urls":[]}]', 'must be a JSON list'],
    ['iceServers', '[{"urls":"turn:t.example.cn","credential":7}]', 'must be a JSON list'],
    ['callAnswerSeconds', '0', 'must be a whole number of seconds'],
    ['callAnswerSeconds', '2.5', 'must be a whole number of seconds'],
    ['idempotencyHeader', 'Idempotency Key', 'must be a header name'],
    ['idempotencyHeader', 7, 'must be text'],
    ['consigneeStreet', 'yes', 'must be "on" or "off"'],
    ['consigneeStreet', '', 'is missing'],
    ['logoutPath', 'https://other.example.cn/logout', 'must be a path relative to apiBaseUrl'],
    ['logoutPath', '/logout', 'must be a path relative to apiBaseUrl'],
    ['logoutPath', 'a/../logout', 'must be a path relative to apiBaseUrl'],
    ['queueStatePath', '/treatqueue/state', 'must be a path relative to apiBaseUrl'],
    ['keptConsultationHours', '0', 'must be a whole number of hours'],
    ['keptConsultationHours', '1.5', 'must be a whole number of hours'],
  ])('refuses %s = %j and names it', (setting, value, reason) => {
    const attempt = () => validateSettings({ ...defaultSettings, [setting]: value });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(`Curavel setting "${setting}" ${reason}`);
  });
});

describe('settings the web host writes into the page', () => {
  const block = (text: string, nonce = '') => ({ textContent: text, nonce }) as unknown as HTMLScriptElement;

  it('reads the JSON block as data, and nothing without one', () => {
    expect(readPageSettings(block('{"apiBaseUrl":"http://10.0.0.5:3001/"}'))).toEqual({
      apiBaseUrl: 'http://10.0.0.5:3001/',
    });
    expect(readPageSettings(null)).toEqual({});
  });

  it.each([
    ['not JSON', 'window.x = 1', 'not valid JSON'],
    ['a list', '[1, 2]', 'not an object'],
    ['null', 'null', 'not an object'],
  ])('refuses a block that is %s', (_case, text, reason) => {
    expect(() => readPageSettings(block(text))).toThrow(reason);
  });

  it.each([
    ['a base64 nonce', 'q1Vv+0Z/aB3=', 'q1Vv+0Z/aB3='],
    ['none', '', null],
    ['one that would break out of an attribute', 'a" onload="x', null],
  ])('hands the frames %s', (_case, nonce, expected) => {
    expect(pageScriptNonce(block('{}', nonce))).toBe(expected);
  });
});
