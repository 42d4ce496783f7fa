// The sandbox of the order-list bench, in a process of its own so that the load does not share its loop.
// "uncached" turns the order list's kept pages off; any other message closes it.
import { startSandboxWithContext } from '../src/server.ts';

const s = await startSandboxWithContext({ apiPort: 0, uploadPort: 0, db: ':memory:', logger: false });
process.send!(s.apiUrl);
process.on('message', (message) => {
  if (message === 'uncached') {
    s.ctx.orders.keepPages(false);
    process.send!('uncached');
  } else void s.close().then(() => process.exit(0));
});
