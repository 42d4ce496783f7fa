// The sandbox of the order-list bench, in a process of its own so that the load does not share its loop.
// "uncached" turns the order list's kept pages off; any other message closes it.
import { startSandboxWithContext } from '../src/server.ts';

// The bench places thousands of orders for one member: the shelves and the unpaid orders' cap must hold them.
const s = await startSandboxWithContext({
  apiPort: 0,
  uploadPort: 0,
  db: ':memory:',
  logger: false,
  unpaidOrdersPerMember: 100_000,
});
s.ctx.db.prepare('UPDATE mall_drugs SET stock = 100000').run();
process.send!(s.apiUrl);
process.on('message', (message) => {
  if (message === 'uncached') {
    s.ctx.orders.keepPages(false);
    process.send!('uncached');
  } else void s.close().then(() => process.exit(0));
});
