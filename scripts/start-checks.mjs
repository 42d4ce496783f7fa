// What `npm start` checks before it starts anything, so that a mistake is said once, plainly, and nothing is
// left running: the client settings given in CURAVEL_SETTINGS, and the ports it is about to listen on.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The names of the client's settings: the keys of its defaults. */
export function settingNames() {
  const source = readFileSync(join(repo, 'app/src/core/config.defaults.ts'), 'utf8');
  const body = /export const defaultSettings = \{([\s\S]*?)\n\};/.exec(source)?.[1] ?? '';
  return [...body.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]);
}

/** The client's own settings check (app/src/core/config.schema.ts), loaded through tsx. */
async function clientSchema() {
  const { tsImport } = await import('tsx/esm/api');
  const [schema, defaults] = await Promise.all([
    tsImport('../app/src/core/config.schema.ts', import.meta.url),
    tsImport('../app/src/core/config.defaults.ts', import.meta.url),
  ]);
  return { validateSettings: schema.validateSettings, defaultSettings: defaults.defaultSettings };
}

/**
 * What is wrong with CURAVEL_SETTINGS, or null when it is unset or usable: a JSON object of the client's
 * settings, which together with the defaults pass the client's own check (text, or the JSON list or
 * number a setting takes).
 */
export async function settingsProblem(text, names = settingNames()) {
  if (text === undefined || text.trim() === '') return null;
  let value;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return `CURAVEL_SETTINGS is not JSON (${e.message}).`;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return 'CURAVEL_SETTINGS must be a JSON object, such as {"servicePhone": "400-820-6620"}.';
  }
  for (const key of Object.keys(value)) {
    if (!names.includes(key))
      return `CURAVEL_SETTINGS names "${key}", which is no setting. Settings: ${names.join(', ')}.`;
  }
  const { validateSettings, defaultSettings } = await clientSchema();
  try {
    validateSettings({ ...defaultSettings, ...value });
  } catch (e) {
    return `CURAVEL_SETTINGS: ${e.message}.`;
  }
  return null;
}

/** Why `port` at `host` cannot be listened on ("EADDRINUSE", "EACCES"), or false when it is free. */
export function portTaken(port, host) {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? e.code : false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}
