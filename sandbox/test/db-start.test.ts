/*
 * Starts the sandbox on database files it cannot use and checks that it gives up with exit code 1
 * and one readable line. `start` runs it as a child process and collects its output, while
 * `lockHolder` keeps a file locked from another process and resolves only once the lock is held,
 * so a test can start the sandbox straight after. The last case calls `openDatabase` in the test's
 * own process instead. All files lie in one temporary directory, each under its own name.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/db/index.ts';
import { sandboxRoot } from '../src/settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-db-start-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the sandbox as `npm start -w sandbox` does, on this database file, until it exits. */
function start(db: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxRoot,
      env: { ...process.env, SANDBOX_DB: db, API_PORT: '0', UPLOAD_PORT: '0' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    // A sandbox that did start is stopped at once: these cases are about the start.
    child.stdout.on('data', () => {
      // The collected text is searched, not the single chunk, because the banner may arrive split
      // over two of them.
      if (stdout.includes('Curavel sandbox')) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Another process that holds the file's write lock until it is killed (or for `holdMs`). */
async function lockHolder(db: string, holdMs = 60_000): Promise<ChildProcess> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN EXCLUSIVE');
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0); }, Number(process.argv[2]));`;
  // The working directory lets the script's require find better-sqlite3. With -e there is no
  // script file in argv, so the database path is argv[1] and the time argv[2].
  const child = spawn(process.execPath, ['-e', script, db, String(holdMs)], { cwd: sandboxRoot });
  // An exit before the lock is taken fails the test at once. Once "locked" has been seen, the
  // later exit's reject has no effect on the settled promise.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('locked') && resolve());
    child.on('exit', () => reject(new Error('the lock holder ended early')));
  });
  return child;
}

/** A database file in the old rollback-journal mode, so a second process's lock keeps the sandbox out. */
function plainDatabase(name: string): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  db.exec('CREATE TABLE held (x INTEGER)');
  db.close();
  return file;
}

describe('the sandbox at start', () => {
  const oneLine = (stderr: string) => {
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, `one line, got:\n${stderr}`);
    assert.doesNotMatch(stderr, /\n\s+at |Error:/);
    return lines[0]!;
  };

  test('a damaged database file: one line that says so and what to do, exit 1', async () => {
    const file = path.join(dir, 'damaged.db');
    // 26 characters repeated 200 times make 5200 bytes, so the file is neither empty, which SQLite
    // would accept as a new database, nor too short to hold a header.
    fs.writeFileSync(file, 'this was never a database '.repeat(200));
    const { code, stderr, stdout } = await start(file);
    assert.equal(code, 1);
    const line = oneLine(stderr);
    assert.match(line, /damaged\.db is damaged or not an SQLite database: delete it/);
    assert.match(line, /SANDBOX_DB/);
    assert.doesNotMatch(stdout, /Curavel sandbox/);
  });

  test('a database another process keeps locked: waited for, then one line, exit 1', async () => {
    const file = plainDatabase('locked.db');
    const holder = await lockHolder(file);
    try {
      const { code, stderr } = await start(file);
      assert.equal(code, 1);
      assert.match(oneLine(stderr), /locked\.db is locked by another process .*: stop that process or set SANDBOX_DB/);
    } finally {
      holder.kill();
    }
  });

  test('a lock that is let go of while the sandbox waits does not stop it', async () => {
    const file = plainDatabase('briefly-locked.db');
    // The lock lasts 500 ms, well inside the 5000 ms busy timeout checked below. Opening blocks
    // this process, so the lock has to be released by another one.
    const holder = await lockHolder(file, 500);
    const db = openDatabase(file);
    try {
      assert.ok(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get());
      assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
    } finally {
      db.close();
      holder.kill();
    }
  });
});
