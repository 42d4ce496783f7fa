import type { Store } from '../index/indexSlice';

import { locationPageHTML, type MapPlatform, type MapSettings, mergeTheHTMLString } from './mapPages';

const settings: MapSettings = {
  amapKey: '0123456789abcdef0123456789abcdef',
  amapScriptUrl: 'http://maps.test/maps',
  amapCompatScriptUrl: 'http://maps.test/es5.min.js',
  amapToolbarScriptUrl: 'http://maps.test/addToolbar.js',
  amapStyleUrl: 'http://maps.test/demo-center.css',
};

const xinjiekou: Store = {
  id: 1,
  name: '新街口店',
  tel: '025-8888',
  address: '南京市中山路1号',
  longitude: 118.8,
  latitude: 32.05,
};
const hexi: Store = {
  id: 2,
  name: '河西店',
  tel: '025-6666',
  address: '南京市江东中路2号',
  longitude: 118.72,
  latitude: 32.0,
};

interface GeoAnswer {
  status: 'complete' | 'error';
  result?: unknown;
}

/** Runs the page's own script against a recording map service, as a browser would after loading it. */
function runPage(html: string, geo: GeoAnswer = { status: 'error' }, withMapService = true) {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);

  const calls: string[] = [];
  const markers: { position: unknown; content?: string; click?: (e: unknown) => void }[] = [];
  const maps: Record<string, unknown>[] = [];
  const infoWindows: { content?: string; openedAt?: unknown; offset?: unknown }[] = [];
  const geolocations: Record<string, unknown>[] = [];
  const tip: string[] = [];

  class Pixel {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  const AMap = {
    Pixel,
    Map: function (container: string, opts: Record<string, unknown>) {
      maps.push({ container, ...opts });
      return {
        setFitView: () => calls.push(`fit:${markers.length}`),
        plugin: (names: string[], cb: () => void) => {
          calls.push(`plugin:${names.join(',')}`);
          cb();
        },
        addControl: () => calls.push('addControl'),
      };
    },
    InfoWindow: function (opts: { offset?: unknown }) {
      const w: (typeof infoWindows)[number] = { offset: opts.offset };
      infoWindows.push(w);
      return {
        setContent: (c: string) => (w.content = c),
        open: (_map: unknown, at: unknown) => (w.openedAt = at),
      };
    },
    Marker: function (opts: { position: unknown; map: unknown }) {
      const m: (typeof markers)[number] = { position: opts.position };
      markers.push(m);
      const marker = {
        on: (name: string, fn: (e: unknown) => void) => name === 'click' && (m.click = fn),
        getPosition: () => m.position,
        set content(c: string) {
          m.content = c;
        },
        get content() {
          return m.content as string;
        },
      };
      return marker;
    },
    Geolocation: function (opts: Record<string, unknown>) {
      geolocations.push(opts);
      return {
        getCurrentPosition: (cb: (status: string, result: unknown) => void) => cb(geo.status, geo.result),
      };
    },
  };
  const tipElement = {
    set innerHTML(_v: string) {
      tip.length = 0;
    },
    appendChild: (node: { text?: string; br?: boolean }) => tip.push(node.br ? '\n' : (node.text ?? '')),
  };
  const document = {
    getElementById: (id: string) => (id === 'tip' ? tipElement : null),
    createElement: () => ({ br: true }),
    createTextNode: (text: string) => ({ text }),
  };
  const window = withMapService ? { AMap } : {};
  new Function('window', 'document', 'AMap', inline[0] as string)(window, document, withMapService ? AMap : undefined);

  const clickMarker = (i: number) =>
    markers[i]?.click?.({ target: { content: markers[i]?.content, getPosition: () => markers[i]?.position } });
  return { calls, markers, maps, infoWindows, geolocations, tip: tip.join(''), clickMarker };
}

describe('store map page', () => {
  test('head loads the style sheet, the compatibility script, the map API 1.4.3 with the key and the toolbar, in order', () => {
    const html = mergeTheHTMLString([xinjiekou], 'android', settings);
    const headHtml = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
    const refs = [...headHtml.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
    expect(refs).toEqual([
      'http://maps.test/demo-center.css',
      'http://maps.test/es5.min.js',
      'http://maps.test/maps?v=1.4.3&amp;key=0123456789abcdef0123456789abcdef',
      'http://maps.test/addToolbar.js',
    ]);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"');
    expect(html).toContain('<meta name="format-detection" content="telephone=no">');
    expect(html).toMatch(/<div id="container"><\/div>\s*<div id="tip"><\/div>/);
  });

  test.each([
    ['one store', [xinjiekou], [[118.8, 32.05]]],
    [
      'several stores, in list order',
      [xinjiekou, hexi],
      [
        [118.8, 32.05],
        [118.72, 32.0],
      ],
    ],
    [
      'positions as numeric text, a store without a position left out',
      [
        { ...xinjiekou, longitude: '118.8', latitude: '32.05' },
        { id: 3, name: '无坐标店' },
        { ...hexi, latitude: 'x' },
      ],
      [[118.8, 32.05]],
    ],
  ] as [string, Store[], number[][]][])('%s: one marker each, then the view fits them', (_name, stores, positions) => {
    const page = runPage(mergeTheHTMLString(stores, 'android', settings));
    expect(page.maps).toEqual([{ container: 'container', resizeEnable: true, zoom: 11 }]);
    expect(page.markers.map((m) => m.position)).toEqual(positions);
    expect(page.calls[0]).toBe(`fit:${positions.length}`);
    expect(page.infoWindows).toHaveLength(1);
  });

  test("a marker's block shows name, telephone and address, and a second marker replaces the window's content", () => {
    const page = runPage(mergeTheHTMLString([xinjiekou, hexi], 'android', settings));
    page.clickMarker(0);
    const [win] = page.infoWindows;
    expect(win?.content).toContain('<div class="store-name">新街口店</div>');
    expect(win?.content).toContain('<div>电话：025-8888</div>');
    expect(win?.content).toContain('<div>地址：南京市中山路1号</div>');
    expect(win?.content).toMatch(/<a class="store-nav-button" href="[^"]+">导航<\/a>/);
    expect(win?.openedAt).toEqual([118.8, 32.05]);

    page.clickMarker(1);
    expect(page.infoWindows).toHaveLength(1);
    expect(win?.content).toContain('河西店');
    expect(win?.content).not.toContain('新街口店');
    expect(win?.openedAt).toEqual([118.72, 32.0]);
  });

  test('store texts stay text: markup in a name cannot end the script or add elements', () => {
    const evil: Store = {
      ...xinjiekou,
      name: '</script><script>alert(1)</script>',
      tel: '"><img src=x onerror=alert(2)>',
      address: "O'Hare & <b>Co</b>\u2028",
    };
    const html = mergeTheHTMLString([evil], 'ios', settings);
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html).not.toContain('<img');

    const page = runPage(html);
    page.clickMarker(0);
    const content = page.infoWindows[0]?.content ?? '';
    expect(content).toContain('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(content).toContain('电话：&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(content).toContain('地址：O&#39;Hare &amp; &lt;b&gt;Co&lt;/b&gt;');
    expect(content).not.toMatch(/<(img|b|script)\b/);
  });

  const linkOf = (stores: Store[], platform: MapPlatform) => {
    const page = runPage(mergeTheHTMLString(stores, platform, settings));
    page.clickMarker(0);
    return /href="([^"]+)"([^>]*)>导航/.exec(page.infoWindows[0]?.content ?? '');
  };

  test.each([
    ['android', 'a store', xinjiekou, 'https://uri.amap.com/marker?callnative=1&position=118.8,32.05', ''],
    ['ios', 'a store', xinjiekou, `https://maps.apple.com/?daddr=${encodeURIComponent('南京市中山路1号')}`, ''],
    ['web', 'a store', xinjiekou, 'https://uri.amap.com/marker?callnative=1&position=118.8,32.05', ' target="_blank"'],
    [
      'android',
      'a position given as text',
      { ...xinjiekou, longitude: '118.8', latitude: '32.05' },
      'https://uri.amap.com/marker?callnative=1&position=118.8,32.05',
      '',
    ],
    [
      'ios',
      'an address with link characters, which cannot add query keys',
      { id: 1, address: '中山路1号&saddr=x#y', longitude: 118.8, latitude: 32.05 },
      'https://maps.apple.com/?daddr=%E4%B8%AD%E5%B1%B1%E8%B7%AF1%E5%8F%B7%26saddr%3Dx%23y',
      '',
    ],
  ] as [MapPlatform, string, Store, string, string][])(
    'the %s navigation link of %s',
    (platform, _case, store, link, target) => {
      const href = linkOf([store], platform);
      expect(href?.[1]?.replace(/&amp;/g, '&')).toBe(link);
      expect(href?.[2]?.startsWith(target)).toBe(true);
      if (!target) expect(href?.[2]).toBe('');
    },
  );

  test('the page is handed the coordinates and the store records themselves, in list order', () => {
    const withExtras = { ...hexi, photo: 'store/2.png', office_starttime: '08:30:00' };
    const html = mergeTheHTMLString([xinjiekou, { id: 3, name: '无坐标店' }, withExtras], 'android', settings);
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const data = (name: string) => JSON.parse(new RegExp(`var ${name} = (.*);`).exec(script)?.[1] ?? 'null');
    expect(data('lnglats')).toEqual([
      [118.8, 32.05],
      [118.72, 32.0],
    ]);
    expect(data('stores')).toEqual([xinjiekou, withExtras]);
  });
});

describe('location control', () => {
  const fix = { position: { lng: 118.8, lat: 32.05 }, accuracy: 30, isConverted: true };
  test.each([
    [
      'a fix with accuracy',
      { status: 'complete', result: fix },
      '定位成功\n经度：118.8\n纬度：32.05\n精度：30 米\n是否经过偏移：是',
    ],
    [
      'a fix without accuracy, not converted',
      { status: 'complete', result: { position: { lng: 118.8, lat: 32.05 }, isConverted: false } },
      '定位成功\n经度：118.8\n纬度：32.05\n是否经过偏移：否',
    ],
    ['a failure', { status: 'error', result: { info: 'FAILED' } }, '定位失败'],
    ['a complete answer without a position', { status: 'complete', result: {} }, '定位失败'],
  ] as [string, GeoAnswer, string][])('%s on both pages', (_name, answer, tip) => {
    for (const html of [mergeTheHTMLString([xinjiekou], 'android', settings), locationPageHTML(settings)]) {
      const page = runPage(html, answer);
      expect(page.tip).toBe(tip);
      expect(page.calls).toContain('plugin:AMap.Geolocation');
      expect(page.calls).toContain('addControl');
      expect(page.geolocations).toEqual([
        {
          enableHighAccuracy: true,
          timeout: 10000,
          buttonPosition: 'RB',
          buttonOffset: { x: 10, y: 20 },
          zoomToAccuracy: true,
        },
      ]);
    }
  });

  test('the location page has the default zoom, no markers and no telephone rule', () => {
    const html = locationPageHTML(settings);
    const page = runPage(html);
    expect(page.maps).toEqual([{ container: 'container', resizeEnable: true }]);
    expect(page.markers).toEqual([]);
    expect(html).not.toContain('format-detection');
    expect(html).toContain('http://maps.test/maps?v=1.4.3&amp;key=0123456789abcdef0123456789abcdef');
  });

  test('without the map service the page stays blank instead of failing', () => {
    expect(() => runPage(mergeTheHTMLString([xinjiekou], 'android', settings), undefined, false)).not.toThrow();
    expect(() => runPage(locationPageHTML(settings), undefined, false)).not.toThrow();
  });
});
