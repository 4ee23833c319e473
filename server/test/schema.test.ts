import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { migrations } from '../src/db/migrations';

/** Steps that have run on members' databases; their SQL must never change. */
const SHIPPED_STEPS = 5;
const FIXTURE = path.join(__dirname, 'fixtures', `schema-after-step-${SHIPPED_STEPS}.sql`);

/** Every object SQLite keeps for a schema, with its SQL as stored, in a stable order. */
function schemaText(steps: string[]): string {
  const db = new Database(':memory:');
  try {
    for (const step of steps) db.exec(step);
    const rows = db
      .prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name')
      .all() as { type: string; name: string; sql: string | null }[];
    return rows
      .map(
        (row) =>
          `-- ${row.type} ${row.name}\n${row.sql === null ? '-- (automatic)' : `${row.sql};`}\n`,
      )
      .join('\n');
  } finally {
    db.close();
  }
}

test('the shipped steps build the schema they built when they shipped, byte for byte', () => {
  assert.ok(migrations.length >= SHIPPED_STEPS);
  assert.equal(schemaText(migrations.slice(0, SHIPPED_STEPS)), fs.readFileSync(FIXTURE, 'utf8'));
});

test('every later step applies on top of them', () => {
  assert.doesNotThrow(() => schemaText(migrations));
});
