import { config } from './config';
import { EasemobModule } from './host/EasemobModule';
import { ImBridge } from './ImBridge';

jest.mock('./host/EasemobModule', () => ({
  EasemobModule: {
    Initim: jest.fn(),
    Login: jest.fn(),
    Logout: jest.fn(),
    InitConversation: jest.fn(),
    Send: jest.fn(),
    Call: jest.fn(),
    Video: jest.fn(),
  },
}));

const host = EasemobModule as jest.Mocked<typeof EasemobModule>;

describe('ImBridge', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['initim', () => ImBridge.initim(), 'Initim', []],
    ['login', () => ImBridge.login('13800138000'), 'Login', ['13800138000', config.imPassword]],
    ['logout', () => ImBridge.logout(), 'Logout', []],
    [
      'initConversation',
      () => ImBridge.initConversation('13800138000', 'doc1001'),
      'InitConversation',
      ['13800138000', 'doc1001'],
    ],
    ['send', () => ImBridge.send('患者已退出咨询'), 'Send', ['患者已退出咨询', '8001', 'normal', '']],
    ['sendExpand', () => ImBridge.sendExpand('ignored', '{"id":1}'), 'Send', ['', '8001', 'expand', '{"id":1}']],
    ['call', () => ImBridge.call(), 'Call', []],
    ['video', () => ImBridge.video(), 'Video', []],
  ] as const)('%s calls the host module as it expects', (_op, run, method, args) => {
    const result = run();
    expect(result).toBeUndefined();
    expect(host[method]).toHaveBeenCalledTimes(1);
    expect(host[method]).toHaveBeenCalledWith(...args);
  });
});
