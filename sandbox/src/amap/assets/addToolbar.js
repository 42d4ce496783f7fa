/*
 * Curavel sandbox map: the toolbar script of the map pages. The sandbox map has no zoom toolbar;
 * this only makes sure that `AMap.ToolBar` exists so that a page adding one keeps running.
 */
(function (window) {
  'use strict';
  if (!window.AMap || window.AMap.ToolBar) return;
  function ToolBar() {}
  ToolBar.prototype._addTo = function () {};
  window.AMap.ToolBar = ToolBar;
})(window);
