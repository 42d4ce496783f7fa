// Before the bundler serves the app (`npm run web`, `npm start` in app/): says on the console when no server
// answers at the address the app will call, which is why its screens would stay empty.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's API address: app.json's expo.extra.curavel, else the sandbox default in config.defaults.ts. */
function apiBaseUrl() {
  const extra = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8')).expo?.extra?.curavel;
  if (typeof extra?.apiBaseUrl === 'string') return extra.apiBaseUrl;
  const defaults = readFileSync(join(app, 'src/core/config.defaults.ts'), 'utf8');
  return /apiBaseUrl: '([^']+)'/.exec(defaults)?.[1] ?? 'http://127.0.0.1:3001/';
}

const url = apiBaseUrl();
try {
  await fetch(url, { signal: AbortSignal.timeout(3_000) });
} catch {
  console.warn(
    `\nNo server answers at ${url}, so the app will show no data.\n` +
      'Start the sandbox in another terminal: npm start -w sandbox (from the repository root),\n' +
      'or run npm start at the root, which builds the app and serves it with the sandbox.\n',
  );
}
