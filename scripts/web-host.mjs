// Serves the client's web build and writes the deployment's settings into the page at run time,
// so one build serves any ports and hosts.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const MARK = '<!-- curavel:config -->';

/** Settings the page gets: `settings` as given, or worked out per request from the host the browser used. */
function settingsFor(req, { settings, apiPort, uploadPort }) {
  if (settings) return settings;
  const host = (req.headers.host ?? '127.0.0.1').replace(/:\d+$/, '');
  const api = `http://${host}:${apiPort}/`;
  const upload = `http://${host}:${uploadPort}`;
  return {
    apiBaseUrl: api,
    imageServer: `${upload}/images/`,
    uploadUrl: upload,
    imUrl: `ws://${host}:${apiPort}/im`,
    amapScriptUrl: `${api}amap/maps`,
    amapCompatScriptUrl: `${api}amap/es5.min.js`,
    amapToolbarScriptUrl: `${api}amap/addToolbar.js`,
    amapStyleUrl: `${api}amap/demo-center.css`,
    chatSystemIcon: `${upload}/images/seed/system-icon.png`,
    ...(process.env.CURAVEL_SETTINGS ? JSON.parse(process.env.CURAVEL_SETTINGS) : {}),
  };
}

function inject(html, settings) {
  // "<" is escaped so that no setting can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace(MARK, `<script>window.__CURAVEL_CONFIG__=${json};</script>`);
}

/**
 * @param {{ port?: number, host?: string, distDir: string, settings?: object, apiPort?: number, uploadPort?: number }} options
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startWebHost({
  port = 8081,
  host = '127.0.0.1',
  distDir,
  settings,
  apiPort = 3001,
  uploadPort = 3102,
}) {
  const root = resolve(distDir);
  const indexHtml = await readFile(join(root, 'index.html'), 'utf8');
  if (!indexHtml.includes(MARK)) throw new Error(`${root}/index.html has no settings mark; rebuild the web app`);

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      const path = normalize(decodeURIComponent(url.pathname));
      const file = resolve(root, `.${path}`);
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && !file.endsWith('index.html')) {
        const body = await readFile(file);
        const immutable = path.startsWith('/_expo/') || path.startsWith('/assets/');
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        res.end(body);
        return;
      }
      // Every other path is the app itself.
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(inject(indexHtml, settingsFor(req, { settings, apiPort, uploadPort })));
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
