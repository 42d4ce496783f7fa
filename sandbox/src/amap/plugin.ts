import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

/**
 * The map service's scripts and style sheet, as the client's map pages load them
 * (see the client's amap* settings). Our own small stand-in: a plain grid map with markers,
 * one information window and a geolocation control backed by the browser's geolocation.
 */
const assets = [
  { url: '/amap/maps', file: 'assets/maps.js', type: 'application/javascript; charset=utf-8' },
  { url: '/amap/es5.min.js', file: 'assets/es5.js', type: 'application/javascript; charset=utf-8' },
  { url: '/amap/addToolbar.js', file: 'assets/addToolbar.js', type: 'application/javascript; charset=utf-8' },
  { url: '/amap/demo-center.css', file: 'assets/demo-center.css', type: 'text/css; charset=utf-8' },
] as const;

export async function amapRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration: a missing file fails start-up, not a member's map page.
  const bodies = await Promise.all(assets.map((a) => readFile(new URL(a.file, import.meta.url), 'utf8')));
  assets.forEach((asset, i) => {
    const body = bodies[i] ?? '';
    app.get(asset.url, async (_request, reply) => {
      // The pages run in sandboxed frames with an opaque origin; scripts are loaded cross-origin by tag.
      return reply.type(asset.type).header('cache-control', 'no-cache').send(body);
    });
  });
}
