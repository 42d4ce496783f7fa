/* eslint-disable no-var -- written in ES5 for old phone web views */
/*
 * Curavel sandbox map: a small stand-in for the web map API that the client's map pages call.
 * It draws a plain grid, places markers by Web Mercator projection, keeps one information window
 * per InfoWindow object and locates the device with the browser's own geolocation.
 * Written in ES5 so that old phone web views run it too.
 */
(function (window, document) {
  'use strict';

  var TILE = 256;
  var MIN_ZOOM = 3;
  var MAX_ZOOM = 18;
  var MAX_FIT_ZOOM = 16;
  var FIT_PADDING = 40;

  var STYLE =
    '.amap-container{position:relative;overflow:hidden;background-color:#eef0f3;' +
    'background-image:linear-gradient(#dde1e6 1px,transparent 1px),linear-gradient(90deg,#dde1e6 1px,transparent 1px);' +
    'background-size:40px 40px;font:12px/1.5 sans-serif;color:#333}' +
    '.amap-layer{position:absolute;left:0;top:0;right:0;bottom:0}' +
    '.amap-marker{position:absolute;z-index:10;cursor:pointer}' +
    '.amap-geolocation{position:absolute;z-index:12}' +
    '.amap-marker-anchor{transform:translate(-50%,-100%)}' +
    '.amap-marker-pin{width:16px;height:16px;margin:0 0 6px;border:2px solid #fff;border-radius:50% 50% 50% 0;' +
    'background:#e8483f;transform:rotate(-45deg);box-shadow:0 1px 3px rgba(0,0,0,.4)}' +
    '.amap-info{position:absolute;z-index:20;transform:translate(-50%,-100%);min-width:160px;max-width:80%;' +
    'padding:8px 24px 8px 10px;background:#fff;border-radius:4px;box-shadow:0 2px 8px rgba(0,0,0,.25)}' +
    '.amap-info-close{position:absolute;top:2px;right:8px;color:#999;cursor:pointer;font-size:16px;line-height:1}' +
    '.amap-geolocation-con{position:absolute;z-index:15;width:32px;height:32px;background:#fff;border-radius:3px;' +
    'box-shadow:0 1px 3px rgba(0,0,0,.3);cursor:pointer;text-align:center;line-height:32px;color:#1a8cff;font-size:18px}' +
    '.amap-geolocation-marker{position:absolute;z-index:12;width:12px;height:12px;margin:-8px 0 0 -8px;' +
    'border:2px solid #fff;border-radius:50%;background:#1a8cff;box-shadow:0 0 0 6px rgba(26,140,255,.2)}' +
    '.amap-copyright{position:absolute;left:4px;bottom:2px;z-index:5;color:#99a;font-size:10px}';

  function injectStyle() {
    if (document.getElementById('amap-sandbox-style')) return;
    var style = document.createElement('style');
    style.id = 'amap-sandbox-style';
    style.appendChild(document.createTextNode(STYLE));
    (document.head || document.documentElement).appendChild(style);
  }

  function div(className) {
    var el = document.createElement('div');
    el.className = className;
    return el;
  }

  function setContent(el, content) {
    el.innerHTML = '';
    if (typeof content === 'string') el.innerHTML = content;
    else if (content && content.nodeType) el.appendChild(content);
  }

  function clamp(v, lo, hi) {
    return Math.max(lo, Math.min(hi, v));
  }

  // ---- values ----

  function Pixel(x, y) {
    this.x = Number(x) || 0;
    this.y = Number(y) || 0;
  }
  Pixel.prototype.getX = function () {
    return this.x;
  };
  Pixel.prototype.getY = function () {
    return this.y;
  };

  function LngLat(lng, lat) {
    this.lng = Number(lng);
    this.lat = Number(lat);
  }
  LngLat.prototype.getLng = function () {
    return this.lng;
  };
  LngLat.prototype.getLat = function () {
    return this.lat;
  };
  LngLat.prototype.toString = function () {
    return this.lng + ',' + this.lat;
  };

  /** Accepts [lng, lat], {lng, lat} or a LngLat. */
  function toLngLat(p) {
    if (p instanceof LngLat) return p;
    if (p && typeof p.length === 'number') return new LngLat(p[0], p[1]);
    if (p && typeof p === 'object') return new LngLat(p.lng, p.lat);
    return new LngLat(0, 0);
  }

  // Web Mercator: world pixels at a zoom level.
  function project(lngLat, zoom) {
    var size = TILE * Math.pow(2, zoom);
    var sin = clamp(Math.sin((lngLat.lat * Math.PI) / 180), -0.9999, 0.9999);
    return {
      x: ((lngLat.lng + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  }

  function unproject(x, y, zoom) {
    var size = TILE * Math.pow(2, zoom);
    var n = Math.PI * (1 - (2 * y) / size);
    return new LngLat((x / size) * 360 - 180, (Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))) * 180) / Math.PI);
  }

  // ---- events ----

  function Emitter() {}
  Emitter.prototype.on = function (name, fn, context) {
    if (!this._handlers) this._handlers = {};
    (this._handlers[name] = this._handlers[name] || []).push({ fn: fn, context: context });
    return this;
  };
  Emitter.prototype.off = function (name, fn) {
    var list = (this._handlers && this._handlers[name]) || [];
    for (var i = list.length - 1; i >= 0; i--) if (list[i].fn === fn) list.splice(i, 1);
    return this;
  };
  Emitter.prototype.emit = function (name, event) {
    var list = ((this._handlers && this._handlers[name]) || []).slice();
    for (var i = 0; i < list.length; i++) list[i].fn.call(list[i].context || this, event);
    return this;
  };

  function inherit(Child) {
    Child.prototype = Object.create(Emitter.prototype);
    Child.prototype.constructor = Child;
  }

  // ---- map ----

  function Map(container, opts) {
    opts = opts || {};
    var el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el) throw new Error('AMap.Map: container not found');
    injectStyle();
    this._el = el;
    this._zoom = clamp(Number(opts.zoom) || 10, MIN_ZOOM, MAX_ZOOM);
    this._center = toLngLat(opts.center || [116.397428, 39.90923]);
    this._overlays = [];
    el.className += ' amap-container';
    this._layer = div('amap-layer');
    el.appendChild(this._layer);
    var copyright = div('amap-copyright');
    copyright.appendChild(document.createTextNode('Curavel sandbox map'));
    el.appendChild(copyright);
    if (opts.resizeEnable) window.addEventListener('resize', this._render.bind(this));
    this._render();
  }
  inherit(Map);

  Map.prototype.getSize = function () {
    // A container without layout yet (hidden frame) still gets a sensible projection.
    return {
      width: this._el.clientWidth || window.innerWidth || 320,
      height: this._el.clientHeight || window.innerHeight || 480,
    };
  };
  Map.prototype.getZoom = function () {
    return this._zoom;
  };
  Map.prototype.getCenter = function () {
    return this._center;
  };
  Map.prototype.setZoom = function (zoom) {
    this._zoom = clamp(Number(zoom) || this._zoom, MIN_ZOOM, MAX_ZOOM);
    this._render();
  };
  Map.prototype.setCenter = function (center) {
    this._center = toLngLat(center);
    this._render();
  };
  Map.prototype.setZoomAndCenter = function (zoom, center) {
    this._center = toLngLat(center);
    this.setZoom(zoom);
  };

  /** Container pixel of a coordinate at the current centre and zoom. */
  Map.prototype.lngLatToContainer = function (lngLat) {
    var size = this.getSize();
    var p = project(toLngLat(lngLat), this._zoom);
    var c = project(this._center, this._zoom);
    return new Pixel(size.width / 2 + p.x - c.x, size.height / 2 + p.y - c.y);
  };

  Map.prototype.getAllOverlays = function (type) {
    return this._overlays.filter(function (o) {
      return !type || o._type === type;
    });
  };

  /** Largest zoom (up to MAX_FIT_ZOOM) at which every given marker shows, centred on them. */
  Map.prototype.setFitView = function (overlays) {
    var markers = (overlays || this.getAllOverlays('marker')).filter(function (o) {
      return o._type === 'marker' && isFinite(o._position.lng) && isFinite(o._position.lat);
    });
    if (markers.length === 0) return;
    var size = this.getSize();
    var width = Math.max(1, size.width - 2 * FIT_PADDING);
    var height = Math.max(1, size.height - 2 * FIT_PADDING);
    var zoom = MAX_FIT_ZOOM;
    var box;
    for (; zoom >= MIN_ZOOM; zoom--) {
      box = bounds(markers, zoom);
      if (box.maxX - box.minX <= width && box.maxY - box.minY <= height) break;
    }
    zoom = Math.max(zoom, MIN_ZOOM);
    box = bounds(markers, zoom);
    this._zoom = zoom;
    this._center = unproject((box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2, zoom);
    this._render();
  };

  function bounds(markers, zoom) {
    var box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    markers.forEach(function (m) {
      var p = project(m._position, zoom);
      box.minX = Math.min(box.minX, p.x);
      box.maxX = Math.max(box.maxX, p.x);
      box.minY = Math.min(box.minY, p.y);
      box.maxY = Math.max(box.maxY, p.y);
    });
    return box;
  }

  Map.prototype.plugin = function (names, callback) {
    if (typeof callback === 'function') callback();
  };
  Map.prototype.addControl = function (control) {
    if (control && typeof control._addTo === 'function') control._addTo(this);
  };
  Map.prototype.removeControl = function (control) {
    if (control && typeof control._removeFrom === 'function') control._removeFrom(this);
  };
  Map.prototype.add = function (overlays) {
    [].concat(overlays).forEach(function (o) {
      o.setMap(this);
    }, this);
  };
  Map.prototype.remove = function (overlays) {
    [].concat(overlays).forEach(function (o) {
      if (o._map === this) o.setMap(null);
    }, this);
  };
  Map.prototype.clearMap = function () {
    this._overlays.slice().forEach(function (o) {
      if (o.setMap) o.setMap(null);
      else if (o.close) o.close();
    });
  };
  Map.prototype.destroy = function () {
    this.clearMap();
    this._el.innerHTML = '';
  };

  Map.prototype._attach = function (overlay) {
    if (this._overlays.indexOf(overlay) < 0) this._overlays.push(overlay);
    this._layer.appendChild(overlay._el);
    overlay._place(this);
  };
  Map.prototype._detach = function (overlay) {
    var i = this._overlays.indexOf(overlay);
    if (i >= 0) this._overlays.splice(i, 1);
    if (overlay._el.parentNode) overlay._el.parentNode.removeChild(overlay._el);
  };
  Map.prototype._render = function () {
    // The grid moves with the centre so that panning and zooming look like a map.
    var c = project(this._center, this._zoom);
    this._el.style.backgroundPosition = -Math.round(c.x % 40) + 'px ' + -Math.round(c.y % 40) + 'px';
    this._overlays.forEach(function (o) {
      o._place(this);
    }, this);
  };

  function placeAt(el, map, lngLat, offset) {
    var p = map.lngLatToContainer(lngLat);
    el.style.left = Math.round(p.x + (offset ? offset.x : 0)) + 'px';
    el.style.top = Math.round(p.y + (offset ? offset.y : 0)) + 'px';
  }

  // ---- marker ----

  function Marker(opts) {
    opts = opts || {};
    var self = this;
    this._type = 'marker';
    this._map = null;
    this._position = toLngLat(opts.position);
    this._offset = opts.offset || null;
    this._extData = opts.extData;
    this._el = div('amap-marker' + (this._offset ? '' : ' amap-marker-anchor'));
    if (opts.title) this._el.title = String(opts.title);
    this.setContent(opts.content);
    this._el.addEventListener('click', function (e) {
      e.stopPropagation();
      self.emit('click', { type: 'click', target: self, lnglat: self._position });
    });
    if (opts.map) this.setMap(opts.map);
  }
  inherit(Marker);

  Marker.prototype.setContent = function (content) {
    if (content) setContent(this._el, content);
    else setContent(this._el, div('amap-marker-pin'));
  };
  Marker.prototype.setMap = function (map) {
    if (this._map) this._map._detach(this);
    this._map = map || null;
    if (this._map) this._map._attach(this);
  };
  Marker.prototype.getMap = function () {
    return this._map;
  };
  Marker.prototype.getPosition = function () {
    return this._position;
  };
  Marker.prototype.setPosition = function (position) {
    this._position = toLngLat(position);
    if (this._map) this._place(this._map);
  };
  Marker.prototype.getExtData = function () {
    return this._extData;
  };
  Marker.prototype.setExtData = function (data) {
    this._extData = data;
  };
  Marker.prototype._place = function (map) {
    placeAt(this._el, map, this._position, this._offset);
  };

  // ---- information window ----

  function InfoWindow(opts) {
    opts = opts || {};
    var self = this;
    this._type = 'infowindow';
    this._map = null;
    this._position = null;
    this._offset = opts.offset || new Pixel(0, 0);
    this._el = div('amap-info');
    this._body = div('amap-info-content');
    var close = div('amap-info-close');
    close.appendChild(document.createTextNode('\u00d7'));
    close.addEventListener('click', function (e) {
      e.stopPropagation();
      self.close();
    });
    this._el.appendChild(this._body);
    this._el.appendChild(close);
    if (opts.content) this.setContent(opts.content);
  }
  inherit(InfoWindow);

  InfoWindow.prototype.setContent = function (content) {
    setContent(this._body, content);
  };
  InfoWindow.prototype.getContent = function () {
    return this._body.innerHTML;
  };
  InfoWindow.prototype.open = function (map, position) {
    if (position) this._position = toLngLat(position);
    if (!this._position) this._position = map.getCenter();
    if (this._map && this._map !== map) this._map._detach(this);
    this._map = map;
    map._attach(this);
    this.emit('open', { type: 'open', target: this });
  };
  InfoWindow.prototype.close = function () {
    if (!this._map) return;
    this._map._detach(this);
    this._map = null;
    this.emit('close', { type: 'close', target: this });
  };
  InfoWindow.prototype.getIsOpen = function () {
    return !!this._map;
  };
  InfoWindow.prototype.getPosition = function () {
    return this._position;
  };
  InfoWindow.prototype._place = function (map) {
    placeAt(this._el, map, this._position, this._offset);
  };

  // ---- controls ----

  function ToolBar() {}
  ToolBar.prototype._addTo = function () {};

  var CORNERS = { LT: ['left', 'top'], RT: ['right', 'top'], LB: ['left', 'bottom'], RB: ['right', 'bottom'] };

  function Geolocation(opts) {
    this._opts = opts || {};
    this._map = null;
    this._button = null;
    this._dot = null;
  }
  inherit(Geolocation);

  Geolocation.prototype._addTo = function (map) {
    var self = this;
    var opts = this._opts;
    this._map = map;
    if (opts.showButton === false) return;
    var corner = CORNERS[opts.buttonPosition] || CORNERS.LB;
    var offset = opts.buttonOffset || new Pixel(10, 20);
    var button = div('amap-geolocation-con');
    button.title = 'locate';
    button.appendChild(document.createTextNode('\u25ce'));
    button.style[corner[0]] = offset.x + 'px';
    button.style[corner[1]] = offset.y + 'px';
    button.addEventListener('click', function (e) {
      e.stopPropagation();
      self.getCurrentPosition();
    });
    map._el.appendChild(button);
    this._button = button;
  };
  Geolocation.prototype._removeFrom = function () {
    if (this._button && this._button.parentNode) this._button.parentNode.removeChild(this._button);
    if (this._dot) this._dot.setMap(null);
    this._map = null;
  };

  /** Calls back (status, result) with status "complete" or "error", and emits the same event. */
  Geolocation.prototype.getCurrentPosition = function (callback) {
    var self = this;
    var opts = this._opts;
    function done(status, result) {
      if (typeof callback === 'function') callback(status, result);
      self.emit(status, result);
    }
    var geo = window.navigator && window.navigator.geolocation;
    if (!geo) {
      done('error', { type: 'error', info: 'NOT_SUPPORTED', message: 'Geolocation is not supported' });
      return;
    }
    geo.getCurrentPosition(
      function (pos) {
        var position = new LngLat(pos.coords.longitude, pos.coords.latitude);
        var accuracy = pos.coords.accuracy;
        self._show(position, accuracy);
        // Browser positions are used as they come: nothing is converted.
        done('complete', {
          type: 'complete',
          info: 'SUCCESS',
          position: position,
          accuracy: accuracy,
          isConverted: false,
          location_type: 'html5',
        });
      },
      function (err) {
        done('error', {
          type: 'error',
          info: 'FAILED',
          message: (err && err.message) || 'Geolocation failed',
          code: err && err.code,
        });
      },
      {
        enableHighAccuracy: !!opts.enableHighAccuracy,
        timeout: Number(opts.timeout) > 0 ? Number(opts.timeout) : Infinity,
        maximumAge: Number(opts.maximumAge) || 0,
      },
    );
  };

  Geolocation.prototype._show = function (position, accuracy) {
    var map = this._map;
    if (!map) return;
    if (this._opts.showMarker !== false) {
      if (!this._dot) {
        this._dot = new Marker({
          position: position,
          content: div('amap-geolocation-marker'),
          offset: new Pixel(0, 0),
        });
        // The member's own position is not one of the page's markers.
        this._dot._type = 'geolocation';
        this._dot._el.className = 'amap-geolocation';
      } else {
        this._dot.setPosition(position);
      }
      this._dot.setMap(map);
    }
    if (this._opts.zoomToAccuracy && accuracy > 0)
      map.setZoomAndCenter(zoomForAccuracy(map, position, accuracy), position);
    else if (this._opts.panToLocation !== false) map.setCenter(position);
  };

  // The zoom at which the accuracy circle fills most of the shorter side of the map.
  function zoomForAccuracy(map, position, accuracy) {
    var size = map.getSize();
    var side = Math.min(size.width, size.height) * 0.8;
    var metresPerPixelAtZero = 156543.03 * Math.cos((position.lat * Math.PI) / 180);
    return clamp(Math.floor(Math.log((metresPerPixelAtZero * side) / (2 * accuracy)) / Math.LN2), MIN_ZOOM, MAX_ZOOM);
  }

  var event = {
    addListener: function (target, name, fn, context) {
      target.on(name, fn, context);
      return { target: target, name: name, fn: fn };
    },
    removeListener: function (handle) {
      if (handle && handle.target) handle.target.off(handle.name, handle.fn);
    },
  };

  window.AMap = {
    version: '1.4.3',
    Map: Map,
    Marker: Marker,
    InfoWindow: InfoWindow,
    Pixel: Pixel,
    LngLat: LngLat,
    ToolBar: ToolBar,
    Geolocation: Geolocation,
    event: event,
    plugin: function (names, callback) {
      if (typeof callback === 'function') callback();
    },
  };
})(window, document);
