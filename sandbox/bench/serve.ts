// The sandbox of the order-list bench, in a process of its own so that the load does not share its loop.
import { startSandbox } from '../src/server.ts';

const s = await startSandbox({ apiPort: 0, uploadPort: 0, db: ':memory:', logger: false });
process.send!(s.apiUrl);
process.once('message', () => {
  void s.close().then(() => process.exit(0));
});
