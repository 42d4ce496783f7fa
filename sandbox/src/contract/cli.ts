// npm run contract -- --base <url> --phone <number> [--code <code>] [--origin <web page origin>]
//                      [--document <file>] [--lng <x> --lat <y>]
// Checks a backend against the contract document; exits 1 when an answer differs from it.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { checkContract, STOPPED } from './check.ts';
import { documentFile } from './write-document.ts';

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    phone: { type: 'string' },
    code: { type: 'string' },
    document: { type: 'string' },
    origin: { type: 'string' },
    lng: { type: 'string' },
    lat: { type: 'string' },
  },
});

if (!values.base || !values.phone) {
  console.error(
    'usage: npm run contract -- --base <url> --phone <number> [--code <code>] [--origin <web page origin>] [--document <file>]',
  );
  process.exit(2);
}

const document = JSON.parse(readFileSync(values.document ?? documentFile, 'utf8')) as Record<string, unknown>;
const result = await checkContract({
  base: values.base,
  phone: values.phone,
  code: values.code,
  origin: values.origin,
  document,
  lng: values.lng === undefined ? undefined : Number(values.lng),
  lat: values.lat === undefined ? undefined : Number(values.lat),
  log: (line) => console.log(line),
});

const stopped = result.notRun.filter((n) => n.why === STOPPED).length;
for (const { route, why } of result.notRun) if (why !== STOPPED) console.log(`not run ${route}: ${why}`);
if (stopped > 0) console.log(`not run: ${stopped} routes, the check stopped at the login`);
const routes = new Set(result.checked).size;
console.log(
  `contract: ${routes} routes checked, ${result.problems.length} differences, ${result.notRun.length} not run`,
);
process.exit(result.problems.length > 0 ? 1 : 0);
