import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

// Migrations are applied and recorded by their number, so two files that share a number would leave
// one of them unapplied on every database that has seen the other.
test('every migration has a number of its own', () => {
  const dir = new URL('../src/db/migrations/', import.meta.url);
  const seen = new Map<number, string>();
  for (const file of fs.readdirSync(dir).filter((f) => /^\d+_.+\.sql$/.test(f))) {
    const version = parseInt(file, 10);
    assert.equal(seen.get(version), undefined, `${file} shares its number with ${seen.get(version)}`);
    seen.set(version, file);
  }
  assert.ok(seen.size > 0);
});
