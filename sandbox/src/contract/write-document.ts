// Writes docs/openapi.json from the routes' schemas: `npm run contract:document`. A test fails while the
// checked-in copy differs from what this writes.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { openApiDocument } from './document.ts';

export const documentFile = join(dirname(fileURLToPath(import.meta.url)), '../../../docs/openapi.json');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const options = await resolveConfig(documentFile);
  const text = await format(JSON.stringify(openApiDocument()), { ...options, parser: 'json' });
  writeFileSync(documentFile, text);
  console.log(`wrote ${documentFile}`);
}
