import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import Fastify, { type FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';

import { amapRoutes } from '../src/amap/plugin.ts';

let app: FastifyInstance;

before(async () => {
  app = Fastify({ logger: false });
  await app.register(amapRoutes);
  await app.ready();
});

after(async () => {
  await app.close();
});

async function get(url: string) {
  return app.inject({ method: 'GET', url });
}

describe('map service routes', () => {
  const routes = [
    ['/amap/maps?v=1.4.3&key=3f9d2c7e1a6b4085c2d9e7f1a3b5c604', 'application/javascript; charset=utf-8'],
    ['/amap/es5.min.js', 'application/javascript; charset=utf-8'],
    ['/amap/addToolbar.js', 'application/javascript; charset=utf-8'],
    ['/amap/demo-center.css', 'text/css; charset=utf-8'],
  ] as const;

  test('each asset is served with its content type', async () => {
    for (const [url, type] of routes) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      assert.ok(res.body.length > 50, url);
    }
  });

  test('the scripts parse', async () => {
    for (const [url, type] of routes) {
      if (!type.startsWith('application/javascript')) continue;
      const res = await get(url);
      assert.doesNotThrow(() => new vm.Script(res.body, { filename: url }), url);
    }
  });

  test('an unknown asset is not found', async () => {
    assert.equal((await get('/amap/other.js')).statusCode, 404);
  });
});

type Win = JSDOM['window'] & { AMap: any; geoCalls: number };

/** A 400 × 300 page with the map scripts loaded, as the client's map pages have them. */
async function mapPage(geolocation?: Geolocation | null): Promise<Win> {
  const dom = new JSDOM('<!doctype html><html><head></head><body><div id="container"></div></body></html>', {
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const win = dom.window as unknown as Win;
  // jsdom has no layout: give every element the size of the test container.
  Object.defineProperty(win.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
  Object.defineProperty(win.HTMLElement.prototype, 'clientHeight', { get: () => 300 });
  if (geolocation !== undefined) {
    Object.defineProperty(win.navigator, 'geolocation', { value: geolocation, configurable: true });
  }
  for (const url of ['/amap/es5.min.js', '/amap/maps?v=1.4.3&key=k', '/amap/addToolbar.js']) {
    win.eval((await get(url)).body);
  }
  return win;
}

const px = (v: string) => Number(v.replace('px', ''));
const where = (el: Element) => ({ x: px((el as HTMLElement).style.left), y: px((el as HTMLElement).style.top) });

describe('sandbox map', () => {
  test('fit view keeps every marker inside the container, east to the right and north above', async () => {
    const win = await mapPage();
    const { AMap } = win;
    const map = new AMap.Map('container', { resizeEnable: true, zoom: 11 });
    const stores: [number, number][] = [
      [118.78, 32.04],
      [118.9, 32.1],
      [118.7, 31.95],
    ];
    for (const position of stores) new AMap.Marker({ position, map });
    map.setFitView();
    const markers = [...win.document.querySelectorAll('.amap-marker')].map(where);
    assert.equal(markers.length, 3);
    for (const m of markers) {
      assert.ok(m.x >= 0 && m.x <= 400 && m.y >= 0 && m.y <= 300, JSON.stringify(m));
    }
    type Point = ReturnType<typeof where>;
    const [middle, northEast, southWest] = markers as [Point, Point, Point];
    assert.ok(northEast.x > middle.x && middle.x > southWest.x);
    assert.ok(northEast.y < middle.y && middle.y < southWest.y);
    assert.ok(map.getZoom() > 3, 'zoomed in on the stores, not the world');
  });

  test('fit view on one marker centres it', async () => {
    const { AMap, document } = await mapPage();
    const map = new AMap.Map('container', { zoom: 11 });
    new AMap.Marker({ position: new AMap.LngLat(118.8, 32.05), map });
    map.setFitView();
    assert.deepEqual(where(document.querySelector('.amap-marker')!), { x: 200, y: 150 });
  });

  test('one information window: a second marker replaces its content and moves it', async () => {
    const { AMap, document } = await mapPage();
    const map = new AMap.Map('container', { zoom: 11 });
    const info = new AMap.InfoWindow({ offset: new AMap.Pixel(0, -30) });
    const a = new AMap.Marker({ position: [118.7, 32.0], map });
    const b = new AMap.Marker({ position: [118.9, 32.1], map });
    a.content = '<b>甲店</b>';
    b.content = '<b>乙店</b>';
    const onClick = (e: { target: { content: string; getPosition(): unknown } }) => {
      info.setContent(e.target.content);
      info.open(map, e.target.getPosition());
    };
    a.on('click', onClick);
    b.on('click', onClick);
    map.setFitView();

    const markers = document.querySelectorAll<HTMLElement>('.amap-marker');
    markers[0]!.click();
    const first = where(document.querySelector('.amap-info')!);
    markers[1]!.click();
    const windows = document.querySelectorAll('.amap-info');
    assert.equal(windows.length, 1);
    assert.equal(windows[0]!.textContent?.includes('乙店'), true);
    assert.equal(windows[0]!.textContent?.includes('甲店'), false);
    const second = where(windows[0]!);
    assert.deepEqual(second, { x: where(markers[1]!).x, y: where(markers[1]!).y - 30 });
    assert.notDeepEqual(second, first);

    info.close();
    assert.equal(document.querySelectorAll('.amap-info').length, 0);
    b.setMap(null);
    assert.equal(document.querySelectorAll('.amap-marker').length, 1);
  });

  const fix = { coords: { longitude: 118.8, latitude: 32.05, accuracy: 35 } };
  const cases: [string, Geolocation | null, string, Record<string, unknown>][] = [
    [
      'a fix',
      { getCurrentPosition: (ok: PositionCallback) => ok(fix as GeolocationPosition) } as Geolocation,
      'complete',
      { lng: 118.8, lat: 32.05, accuracy: 35, isConverted: false },
    ],
    [
      'a refusal',
      {
        getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
          fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
      } as Geolocation,
      'error',
      { message: 'denied' },
    ],
    ['no geolocation', null, 'error', { info: 'NOT_SUPPORTED' }],
  ];

  for (const [name, geolocation, status, expected] of cases) {
    test(`geolocation control reports ${name}`, async () => {
      const { AMap, document } = await mapPage(geolocation);
      const map = new AMap.Map('container', { resizeEnable: true });
      const seen: [string, Record<string, any>][] = [];
      const events: string[] = [];
      map.plugin(['AMap.Geolocation'], () => {
        const geo = new AMap.Geolocation({
          enableHighAccuracy: true,
          timeout: 10000,
          buttonPosition: 'RB',
          buttonOffset: new AMap.Pixel(10, 20),
          zoomToAccuracy: true,
        });
        map.addControl(geo);
        AMap.event.addListener(geo, status, () => events.push(status));
        geo.getCurrentPosition((s: string, result: Record<string, any>) => seen.push([s, result]));
      });
      assert.equal(seen.length, 1);
      const [got, result] = seen[0]!;
      assert.equal(got, status);
      assert.deepEqual(events, [status]);
      const flat: Record<string, unknown> = { ...result, lng: result.position?.lng, lat: result.position?.lat };
      for (const [key, value] of Object.entries(expected)) assert.equal(flat[key], value, key);

      const button = document.querySelector<HTMLElement>('.amap-geolocation-con')!;
      assert.equal(button.style.right, '10px');
      assert.equal(button.style.bottom, '20px');
      if (status === 'complete') {
        assert.ok(map.getZoom() >= 13, 'zoomed to the accuracy circle');
        assert.equal(map.getCenter().lng, 118.8);
        // The member's dot is drawn, but it is not one of the page's markers.
        assert.equal(document.querySelectorAll('.amap-geolocation').length, 1);
        assert.equal(document.querySelectorAll('.amap-marker').length, 0);
      }
    });
  }
});
