import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * The page's IM socket through a proxy the journey controls, for faults a real network makes:
 * - `halfOpen()`: the open connections stop carrying frames either way and never close (a dead link the
 *   browser does not notice); new connections work;
 * - `down()`: the open connections close and new ones are closed at once, until `up()`.
 */
export async function proxyIm(page: Page) {
  const open = new Set<{ client: WebSocketRoute; dead: boolean }>();
  let refusing = false;
  let connections = 0;
  await page.routeWebSocket(/\/im$/, (client) => {
    if (refusing) {
      void client.close();
      return;
    }
    connections += 1;
    const link = { client, dead: false };
    open.add(link);
    const server = client.connectToServer();
    client.onMessage((frame) => {
      if (!link.dead) server.send(frame);
    });
    server.onMessage((frame) => {
      if (!link.dead) client.send(frame);
    });
    client.onClose(() => {
      open.delete(link);
      if (!link.dead) void server.close();
    });
    server.onClose(() => {
      if (!link.dead) void client.close();
    });
  });
  return {
    /** How many connections the page has opened through the proxy. */
    get connections() {
      return connections;
    },
    halfOpen() {
      for (const link of open) link.dead = true;
      open.clear();
    },
    async down() {
      refusing = true;
      const links = [...open];
      open.clear();
      await Promise.all(links.map((link) => link.client.close()));
    },
    up() {
      refusing = false;
    },
  };
}
