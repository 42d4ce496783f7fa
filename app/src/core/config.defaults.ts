/**
 * Default deployment settings: the local sandbox on this machine.
 * This is the one file that holds key and password values; a deployment overrides every one of them
 * (the web host injects its own at run time, native builds read `extra.curavel` of the Expo config).
 */
export const defaultSettings = {
  apiBaseUrl: 'http://127.0.0.1:3001/',
  imageServer: 'http://127.0.0.1:3102/images/',
  uploadUrl: 'http://127.0.0.1:3102',
  imUrl: 'ws://127.0.0.1:3001/im',
  wechatAppId: 'wx0c5a9d2e7b41f386',
  imPassword: '666666',
  amapKey: '3f9d2c7e1a6b4085c2d9e7f1a3b5c604',
  amapScriptUrl: 'http://127.0.0.1:3001/amap/maps',
  amapCompatScriptUrl: 'http://127.0.0.1:3001/amap/es5.min.js',
  amapToolbarScriptUrl: 'http://127.0.0.1:3001/amap/addToolbar.js',
  amapStyleUrl: 'http://127.0.0.1:3001/amap/demo-center.css',
  chatSystemIcon: 'http://127.0.0.1:3102/images/seed/system-icon.png',
  servicePhone: '400-820-6620',
  iceServers: '[]',
  callAnswerSeconds: '30',
  idempotencyHeader: 'Idempotency-Key',
  consigneeStreet: 'on',
  logoutPath: 'logout',
  keptConsultationHours: '24',
  queueStatePath: 'treatqueue/state',
};
