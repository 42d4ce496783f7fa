import type { Settings } from '../../core/config';
import { colors, fontSizes } from '../../core/theme';
import type { Store } from '../index';

/** Where the page is shown: the link of a store's information window depends on it. */
export type MapPlatform = 'android' | 'ios' | 'web';

export type MapSettings = Pick<
  Settings,
  'amapKey' | 'amapScriptUrl' | 'amapCompatScriptUrl' | 'amapToolbarScriptUrl' | 'amapStyleUrl'
>;

export const MAP_API_VERSION = '1.4.3';
export const AMAP_MARKER_URI = 'https://uri.amap.com/marker';
export const APPLE_MAPS_URL = 'https://maps.apple.com/';

/** Text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for inside a <script>: no "<" can close the script, and the line separators stay escaped for old engines. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function degrees(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The store's [longitude, latitude], or null when the backend gave no usable position. */
export function storeLngLat(store: Store): [number, number] | null {
  const lng = degrees(store.longitude, 180);
  const lat = degrees(store.latitude, 90);
  return lng === null || lat === null ? null : [lng, lat];
}

/**
 * The page's own builder of a store's information block: its name as title, telephone, address and the "导航"
 * button. The link form is fixed here, by the platform: the AMap marker URI (Android, browser) or Apple Maps
 * directions (iOS). Store texts reach the block as text only.
 */
function infoScript(platform: MapPlatform): string {
  const link =
    platform === 'ios'
      ? `return ${scriptJson(`${APPLE_MAPS_URL}?daddr=`)} + encodeURIComponent(text(store.address));`
      : `return ${scriptJson(`${AMAP_MARKER_URI}?callnative=1&position=`)} + lnglat[0] + ',' + lnglat[1];`;
  // In the browser the page is a sandboxed frame: the map service opens in its own tab instead.
  const target = platform === 'web' ? ' target="_blank" rel="noopener noreferrer"' : '';
  return `
  function text(value) {
    return typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '';
  }
  function esc(value) {
    return text(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function navigationLink(store, lnglat) {
    ${link}
  }
  function storeInfo(store, lnglat) {
    return '<div class="store-info">' +
      '<div class="store-name">' + esc(store.name) + '</div>' +
      '<div>电话：' + esc(store.tel) + '</div>' +
      '<div>地址：' + esc(store.address) + '</div>' +
      '<div class="store-nav"><a class="store-nav-button" href="' + esc(navigationLink(store, lnglat)) + '"' +
      ${scriptJson(target)} + '>导航</a></div>' +
      '</div>';
  }`;
}

function withQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query;
}

function head(settings: MapSettings, { telephoneRule }: { telephoneRule: boolean }): string {
  const api = withQuery(settings.amapScriptUrl, `v=${MAP_API_VERSION}&key=${encodeURIComponent(settings.amapKey)}`);
  return [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    telephoneRule ? '<meta name="format-detection" content="telephone=no">' : '',
    `<link rel="stylesheet" href="${escapeHtml(settings.amapStyleUrl)}">`,
    `<script src="${escapeHtml(settings.amapCompatScriptUrl)}"></script>`,
    `<script src="${escapeHtml(api)}"></script>`,
    `<script src="${escapeHtml(settings.amapToolbarScriptUrl)}"></script>`,
    '<style>',
    'html, body, #container { margin: 0; padding: 0; width: 100%; height: 100%; }',
    `#tip { position: absolute; left: 10px; top: 10px; z-index: 30; background: ${colors.surface}; font-size: ${fontSizes.small}px; line-height: 1.6; }`,
    '#tip:empty { display: none; }',
    `.store-info { font-size: ${fontSizes.small}px; line-height: 1.6; color: ${colors.text}; }`,
    `.store-name { font-weight: bold; font-size: ${fontSizes.body}px; }`,
    '.store-nav { text-align: right; margin-top: 4px; }',
    `.store-nav-button { display: inline-block; padding: 2px 12px; border-radius: 3px; background: ${colors.brand};`,
    ` color: ${colors.textInverse}; font-size: ${fontSizes.caption}px; text-decoration: none; }`,
    '</style>',
  ].join('\n');
}

// The location control and its tip texts, shared by both pages; `map` is the page's map.
const locateScript = `
  function showTip(lines) {
    var tip = document.getElementById('tip');
    tip.innerHTML = '';
    for (var i = 0; i < lines.length; i++) {
      if (i > 0) tip.appendChild(document.createElement('br'));
      tip.appendChild(document.createTextNode(lines[i]));
    }
  }
  function onComplete(data) {
    var lines = ['定位成功', '经度：' + data.position.lng, '纬度：' + data.position.lat];
    if (data.accuracy) lines.push('精度：' + data.accuracy + ' 米');
    lines.push('是否经过偏移：' + (data.isConverted ? '是' : '否'));
    showTip(lines);
  }
  map.plugin(['AMap.Geolocation'], function () {
    var geolocation = new AMap.Geolocation({
      enableHighAccuracy: true,
      timeout: 10000,
      buttonPosition: 'RB',
      buttonOffset: new AMap.Pixel(10, 20),
      zoomToAccuracy: true
    });
    map.addControl(geolocation);
    geolocation.getCurrentPosition(function (status, result) {
      if (status === 'complete' && result && result.position) onComplete(result);
      else showTip(['定位失败']);
    });
  });`;

function page(headHtml: string, script: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    headHtml,
    '</head>',
    '<body>',
    '<div id="container"></div>',
    '<div id="tip"></div>',
    // Without the map service (no network) the map stays blank.
    `<script>\n(function () {\n  if (!window.AMap) return;${script}\n})();\n</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * The store map page. It is handed the stores' coordinates, in list order, and the store records themselves, and
 * makes from them one marker per store, one information window that shows the pressed marker's block, the view
 * fitted to all markers, and the location control. A store without a usable position is left out of both lists.
 */
export function mergeTheHTMLString(stores: readonly Store[], platform: MapPlatform, settings: MapSettings): string {
  const placed = stores.flatMap((store) => {
    const position = storeLngLat(store);
    return position ? [{ position, store }] : [];
  });
  const script = `
  var lnglats = ${scriptJson(placed.map((p) => p.position))};
  var stores = ${scriptJson(placed.map((p) => p.store))};${infoScript(platform)}
  var map = new AMap.Map('container', { resizeEnable: true, zoom: 11 });
  var infoWindow = new AMap.InfoWindow({ offset: new AMap.Pixel(0, -30) });
  function markerClick(e) {
    infoWindow.setContent(e.target.content);
    infoWindow.open(map, e.target.getPosition());
  }
  for (var i = 0; i < lnglats.length; i++) {
    var marker = new AMap.Marker({ position: lnglats[i], map: map });
    marker.content = storeInfo(stores[i], lnglats[i]);
    marker.on('click', markerClick);
  }
  map.setFitView();${locateScript}`;
  return page(head(settings, { telephoneRule: true }), script);
}

/** The member's own location: a map at the service's default zoom with the location control, no markers. */
export function locationPageHTML(settings: MapSettings): string {
  const script = `
  var map = new AMap.Map('container', { resizeEnable: true });${locateScript}`;
  return page(head(settings, { telephoneRule: false }), script);
}
