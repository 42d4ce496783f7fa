// The calls the phone client makes, read from its sources: method and path, with every inserted value as `:v`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const clientSources = join(dirname(fileURLToPath(import.meta.url)), '../../app/src');

export interface ClientCall {
  method: string;
  /** The path with every inserted value as `:v` and without its query. */
  path: string;
  where: string;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

/** A string or template literal as a path: inserted values become `:v`, the query is dropped. */
function literalPath(literal: string): string {
  const body = literal.slice(1, -1).replace(/\$\{(?:[^{}]|\{[^{}]*\})*\}/g, ':v');
  return '/' + body.replace(/^\//, '').replace(/\?.*$/, '');
}

const CALL = /ApiClient\.(get|post|put|delete|patch)(?:<[^>(]*>)?\(\s*/g;

/** The first argument from `start`: a whole string or template literal (with its `${...}`), or the text up to `,` or `)`. */
function firstArgument(source: string, start: number): string {
  const quote = source[start];
  if (quote !== "'" && quote !== '`') return /^[^,)]*/.exec(source.slice(start))![0];
  let i = start + 1;
  let depth = 0;
  for (; i < source.length; i++) {
    const ch = source[i];
    if (depth > 0) {
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
    } else if (quote === '`' && ch === '$' && source[i + 1] === '{') {
      depth = 1;
      i++;
    } else if (ch === quote) break;
  }
  return source.slice(start, i + 1);
}

const LITERAL = /^(['`])[\s\S]*\1$/;

/** A query layer endpoint: `query: (...) => ({ path: ..., method?: ... })`. */
const ENDPOINT = /query:\s*\([^)]*\)\s*=>\s*\(\{\s*path:\s*/g;

/** Routes whose path is a setting of the client's (its default): the call leaves from the code named. */
const SETTING_ROUTES: (ClientCall & { setting: string })[] = [
  { method: 'POST', path: '/logout', setting: 'config.logoutPath', where: 'containers/login/serverLogout.ts' },
  {
    method: 'GET',
    path: '/treatqueue/state',
    setting: 'config.queueStatePath',
    where: 'common/easemob/containers/consultationApi.ts',
  },
];

export function clientCalls(): { calls: ClientCall[]; unreadable: string[] } {
  const calls: ClientCall[] = [];
  const unreadable: string[] = [];
  for (const file of sourceFiles(clientSources)) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(CALL)) {
      const method = m[1]!.toUpperCase();
      const arg = firstArgument(source, m.index + m[0].length).trim();
      const where = `${relative(clientSources, file)}: ${m[0]}${firstArgument(source, m.index + m[0].length)}`;
      // A route that is a setting of the client's is read from SETTING_ROUTES below.
      if (SETTING_ROUTES.some((r) => r.setting === arg)) continue;
      let path: string | null = null;
      const helper = /^idPath\(\s*(['`][^'`]*['`])/.exec(arg);
      if (LITERAL.test(arg)) path = literalPath(arg);
      else if (helper) path = `${literalPath(helper[1]!)}/:v`;
      else if (/^\w+$/.test(arg)) {
        // A path built just before the call: `const path = \`...\`;`
        const built = new RegExp(`const ${arg} = (['\`][^'\`]*['\`]);`).exec(source);
        if (built) path = literalPath(built[1]!);
      }
      if (path) calls.push({ method, path, where });
      else unreadable.push(where);
    }
    for (const m of source.matchAll(ENDPOINT)) {
      const start = m.index + m[0].length;
      const arg = firstArgument(source, start).trim();
      const rest = source.slice(start + arg.length, source.indexOf('})', start));
      const method = (/method:\s*'(\w+)'/.exec(rest)?.[1] ?? 'get').toUpperCase();
      const where = `${relative(clientSources, file)}: ${m[0]}${arg}`;
      if (SETTING_ROUTES.some((r) => r.setting === arg)) continue;
      if (LITERAL.test(arg)) calls.push({ method, path: literalPath(arg), where });
      else unreadable.push(where);
    }
  }
  for (const { setting, ...route } of SETTING_ROUTES) {
    const where = `${route.where}: ${setting}`;
    if (readFileSync(join(clientSources, route.where), 'utf8').includes(setting)) calls.push({ ...route, where });
    else unreadable.push(where);
  }
  return { calls, unreadable };
}
