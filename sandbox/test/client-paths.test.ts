// Every path the phone client calls is served here. The client's calls are read from its sources, so
// a new call is checked without anyone listing it; a path the sandbox does not serve answers with the
// not-found envelope.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { call, sandbox, type Sandbox } from './helpers.ts';

const clientSources = join(dirname(fileURLToPath(import.meta.url)), '../../app/src');

/** Calls the sandbox does not serve yet; a path on this list that is served fails the test, so it never goes stale. */
const BEING_BUILT = new Set<string>([]);

interface ClientCall {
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

function clientCalls(): { calls: ClientCall[]; unreadable: string[] } {
  const calls: ClientCall[] = [];
  const unreadable: string[] = [];
  for (const file of sourceFiles(clientSources)) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(CALL)) {
      const method = m[1]!.toUpperCase();
      const arg = firstArgument(source, m.index + m[0].length).trim();
      const where = `${relative(clientSources, file)}: ${m[0]}${firstArgument(source, m.index + m[0].length)}`;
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
  }
  return { calls, unreadable };
}

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

test('every call of the client names its path where this test can read it', () => {
  const { calls, unreadable } = clientCalls();
  assert.deepEqual(unreadable, []);
  // The reading itself works: the login call is among them.
  assert.ok(calls.some((c) => c.method === 'POST' && c.path === '/login'));
});

test('the sandbox serves every path the client calls', async () => {
  const { calls } = clientCalls();
  const unserved: string[] = [];
  const servedAlthoughListed: string[] = [];
  const seen = new Set<string>();
  for (const c of calls) {
    const key = `${c.method} ${c.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Any value stands in for an inserted id; without a session the answer is a refusal, never a change.
    const answer = await call(s, c.path.replace(/:v/g, '1'), {
      method: c.method,
      ...(c.method === 'GET' || c.method === 'DELETE' ? {} : { body: {} }),
    });
    const notFound = answer.status === 404 && answer.body?.message === '接口不存在';
    if (notFound && !BEING_BUILT.has(key)) unserved.push(`${key} (${c.where})`);
    if (!notFound && BEING_BUILT.has(key)) servedAlthoughListed.push(key);
  }
  assert.deepEqual(unserved, [], 'paths the client calls that the sandbox does not serve');
  assert.deepEqual(servedAlthoughListed, [], 'served now: take these off the being-built list');
});
