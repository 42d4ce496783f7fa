import Toast from 'react-native-root-toast';

import { dayjs } from './dates';
import { uploadFileName } from './imageUpload';
import { formatFixed2 } from './numbers';
import { Utils } from './Utils';

const show = Toast.show as jest.Mock;

beforeEach(() => show.mockClear());

describe('mobile number rule', () => {
  it.each([
    ['13800138000', true],
    ['18912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['19800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%p -> %p', (text, ok) => {
    expect(Utils.formVisible.phoneVisible(text)).toBe(ok);
    if (ok) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledWith('手机号码输入有误', expect.objectContaining({ position: 0 }));
  });

  it('shows the caller’s message instead of the default', () => {
    Utils.formVisible.phoneVisible('123', '号码不对');
    expect(show).toHaveBeenCalledWith('号码不对', expect.anything());
  });
});

describe('iphoneEncryption', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '123****'],
    ['', '****'],
  ])('%p -> %p', (input, out) => expect(Utils.iphoneEncryption(input)).toBe(out));

  it.each([[null], [undefined], [13800138000]])('gives %p back unchanged', (v) => {
    expect(Utils.iphoneEncryption(v)).toBe(v);
  });
});

describe('processTxtSingleL', () => {
  it.each([
    ['药店', ['药\n', '店\n']],
    ['a', ['a\n']],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (input, out) => expect(Utils.processTxtSingleL(input)).toEqual(out));
});

describe('toasts', () => {
  it.each([
    ['show', 0],
    ['showLong', 0],
    ['showTop', 20],
    ['showBottom', -20],
  ] as const)('%s places the toast and always uses the short duration', (member, position) => {
    Utils.toast[member]('好');
    expect(show).toHaveBeenCalledWith(
      '好',
      expect.objectContaining({ position, duration: 2000, hideOnPress: true, delay: 0 }),
    );
  });

  describe('one after another', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      show.mockClear();
    });
    afterEach(() => jest.useRealTimers());
    const shown = () => show.mock.calls.map((c) => c[0] as string);

    it('a toast asked for while another shows waits for that one’s time', () => {
      Utils.toast.show('已成功添加到购物车');
      Utils.toast.showBottom('获取附近门店失败，请确认应用定位功能开启');
      Utils.toast.show('第三条');
      expect(shown()).toEqual(['已成功添加到购物车']);
      jest.advanceTimersByTime(1999);
      expect(shown()).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(shown()).toEqual(['已成功添加到购物车', '获取附近门店失败，请确认应用定位功能开启']);
      jest.advanceTimersByTime(2000);
      expect(shown()).toHaveLength(3);
      // With nothing showing, the next comes at once.
      jest.advanceTimersByTime(2000);
      Utils.toast.show('好');
      expect(shown()).toHaveLength(4);
    });

    it('the same toast asked for again while one like it waits is shown once, not once per asking', () => {
      Utils.toast.show('网络请求超时，请稍后重试');
      for (let i = 0; i < 5; i++) Utils.toast.show('请先登录');
      Utils.toast.show('网络请求超时，请稍后重试');
      jest.advanceTimersByTime(20_000);
      expect(shown()).toEqual(['网络请求超时，请稍后重试', '请先登录', '网络请求超时，请稍后重试']);
    });

    it('a toast tapped away lets the next one show at once, and only once', () => {
      Utils.toast.show('一');
      Utils.toast.show('二');
      const { onHidden } = show.mock.calls[0][1] as { onHidden: () => void };
      onHidden();
      expect(shown()).toEqual(['一', '二']);
      jest.advanceTimersByTime(2000);
      Utils.toast.show('三');
      expect(shown()).toEqual(['一', '二', '三']);
    });
  });
});

describe('number and date formats', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [1234567.891, '1234567.89'],
    [-2.345, '-2.35'],
    ['abc', null],
    [null, null],
  ])('"0.00" of %p is %p', (v, out) => expect(formatFixed2(v)).toBe(out));

  it('formats with the zh-cn locale and the epoch patterns', () => {
    const d = dayjs('2026-03-05T08:09:10+08:00');
    expect(d.format('YYYY-MM-DD HH:mm:ss')).toBe('2026-03-05 08:09:10');
    expect(d.format('X')).toBe(String(d.valueOf() / 1000));
    expect(d.format('x')).toBe(String(d.valueOf()));
    expect(d.format('dddd')).toBe('星期四');
  });

  it('names two uploads within the same second alike and a later one differently', () => {
    const a = uploadFileName(new Date(2026, 2, 5, 8, 9, 10, 10));
    const b = uploadFileName(new Date(2026, 2, 5, 8, 9, 10, 990));
    const c = uploadFileName(new Date(2026, 2, 5, 8, 9, 11, 0));
    expect(a).toBe('20260305080910.jpg');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});

describe('native services by platform', () => {
  const host = () => ({
    RTModule: {
      showLoading: jest.fn(),
      hideLoading: jest.fn(),
      setIQKeyboard: jest.fn(),
      RNSendNativeEvent: jest.fn(),
    },
    SmoothLoading: { showLoading: jest.fn(), hideLoading: jest.fn() },
  });

  /** Loads Utils afresh as it would load on the given platform, over stand-ins for the host modules. */
  function utilsOn(ios: boolean) {
    const modules = host();
    let utils!: typeof Utils;
    jest.isolateModules(() => {
      jest.doMock('./device', () => ({ isIOS: ios }));
      jest.doMock('./host/Loading', () => modules);
      utils = (jest.requireActual('./Utils') as { Utils: typeof Utils }).Utils;
    });
    return { utils, ...modules };
  }

  afterEach(() => {
    jest.dontMock('./device');
    jest.dontMock('./host/Loading');
  });

  it('on Android: loading through SmoothLoading, no keyboard manager, native events without the callback', () => {
    const { utils, RTModule, SmoothLoading } = utilsOn(false);
    const callback = jest.fn();
    utils.loading.show();
    utils.loading.hide();
    utils.setIQKeyboard('1');
    utils.sendNativeEvent('openMap', { id: 1 }, callback);
    utils.sendNativeEvent('close');
    expect(utils.isIOS).toBe(false);
    expect(SmoothLoading.showLoading).toHaveBeenCalledWith('加载中...');
    expect(SmoothLoading.hideLoading).toHaveBeenCalledTimes(1);
    expect(RTModule.showLoading).not.toHaveBeenCalled();
    expect(RTModule.setIQKeyboard).not.toHaveBeenCalled();
    expect(RTModule.RNSendNativeEvent.mock.calls).toEqual([
      ['openMap', { id: 1 }],
      ['close', {}],
    ]);
  });

  it('on iOS: loading, keyboard manager and native events with the callback through RTModule', () => {
    const { utils, RTModule, SmoothLoading } = utilsOn(true);
    const callback = jest.fn();
    utils.loading.show('提交中');
    utils.loading.hide();
    utils.setIQKeyboard('0');
    utils.sendNativeEvent('openMap', { id: 1 }, callback);
    expect(RTModule.showLoading).toHaveBeenCalledWith('提交中');
    expect(RTModule.hideLoading).toHaveBeenCalledTimes(1);
    expect(RTModule.setIQKeyboard).toHaveBeenCalledWith('0');
    expect(RTModule.RNSendNativeEvent).toHaveBeenCalledWith('openMap', { id: 1 }, callback);
    expect(SmoothLoading.showLoading).not.toHaveBeenCalled();
  });
});
