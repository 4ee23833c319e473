/*
 * Holds the PostgreSQL schema to the SQLite one in two ways. First each schema is read from its
 * own catalogue into the same lists of plain text lines, which are compared list by list, with the
 * few intended differences taken out on the PostgreSQL side. Then the same statements are run on
 * both engines and the tables their triggers fill are compared row by row. That second part works
 * on databases shared by the tests and refers to rows by id, so both sides must receive the same
 * statements in the same order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Database as Engine, Param } from '../src/db/engine';
import { migrations } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { freshDatabase, NO_POSTGRES, type FreshDatabase } from './postgresTest';

/** What both engines must agree on, table by table, in a form both can be read into. */
interface Shape {
  /** "table: column notnull default", columns in their order. */
  columns: string[];
  /** "index on table (columns) [partial]", for the indexes the steps name. */
  indexes: string[];
  /** "table.column -> table.column". */
  foreignKeys: string[];
  /** Column sets with a unique index or key, the primary key included. */
  uniques: string[];
  /** "trigger on table". */
  triggers: string[];
}

/** Only in the PostgreSQL schema, and why. */
const POSTGRES_ONLY = {
  tables: ['schema_migrations'],
  // SQLite keeps every row's insertion order as a hidden rowid; PostgreSQL needs a column.
  columns: ['sessions: rowid not null -'],
  // SQLite has no TRUNCATE that could empty the log.
  triggers: ['operator_log_not_truncated on operator_log'],
};

/** A default as both engines print it: no casts, no parentheses around a plain value. */
function plainDefault(value: string | null): string {
  // A dash marks no default. The cast goes before the parentheses, since they are stripped when
  // they enclose the whole text: (0)::bigint becomes (0) and then 0.
  if (value === null) return '-';
  return value.replace(/::[a-z ]+$/, '').replace(/^\((.*)\)$/, '$1');
}

function sqliteShape(): Shape {
  const db = new Database(':memory:');
  try {
    for (const step of migrations) db.exec(step);
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);
    const shape: Shape = { columns: [], indexes: [], foreignKeys: [], uniques: [], triggers: [] };
    for (const table of tables) {
      const columns = db.pragma(`table_info(${table})`) as {
        name: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      for (const column of columns) {
        // SQLite can report a primary key column as nullable, while PostgreSQL makes key columns
        // NOT NULL, so being part of the key counts as not null here.
        const notNull = column.notnull === 1 || column.pk > 0;
        shape.columns.push(
          `${table}: ${column.name} ${notNull ? 'not null' : 'null'} ${plainDefault(column.dflt_value)}`,
        );
      }
      const keys = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
      if (keys.length > 0) shape.uniques.push(`${table} (${keys.map((k) => k.name).join(', ')})`);
      for (const key of db.pragma(`foreign_key_list(${table})`) as {
        table: string;
        from: string;
        to: string;
      }[]) {
        // SQLite gives a null target when a reference names no column, so the steps have to name
        // it for this line to match PostgreSQL's.
        shape.foreignKeys.push(`${table}.${key.from} -> ${key.table}.${key.to}`);
      }
      for (const index of db.pragma(`index_list(${table})`) as {
        name: string;
        unique: number;
        origin: string;
        partial: number;
      }[]) {
        const info = db.pragma(`index_xinfo(${index.name})`) as {
          name: string | null;
          desc: number;
          key: number;
        }[];
        const cols = info
          .filter((c) => c.key === 1)
          .map((c) => `${c.name}${c.desc ? ' desc' : ''}`)
          .join(', ');
        // An index of origin pk is passed over because table_info has given that key already. An
        // INTEGER PRIMARY KEY has no index of its own, which is why keys are read from there.
        if (index.unique === 1 && index.origin !== 'pk') shape.uniques.push(`${table} (${cols})`);
        // Origin c means CREATE INDEX; the automatic indexes behind UNIQUE and PRIMARY KEY have
        // generated names that PostgreSQL would not share.
        if (index.origin === 'c') {
          shape.indexes.push(
            `${index.name} on ${table} (${cols})${index.partial ? ' partial' : ''}`,
          );
        }
      }
    }
    for (const row of db
      .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'")
      .all() as { name: string; tbl_name: string }[]) {
      shape.triggers.push(`${row.name} on ${row.tbl_name}`);
    }
    return sorted(shape);
  } finally {
    db.close();
  }
}

async function postgresShape(db: Engine): Promise<Shape> {
  const shape: Shape = { columns: [], indexes: [], foreignKeys: [], uniques: [], triggers: [] };
  // The excluded tables go in as one array literal, {schema_migrations}, so one placeholder serves
  // the whole list. Ordering by ordinal_position keeps the columns of a table in their declared
  // order.
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> ALL (?::text[])
     ORDER BY table_name, ordinal_position`,
    `{${POSTGRES_ONLY.tables.join(',')}}`,
  );
  for (const c of columns) {
    const line = `${c.table_name}: ${c.column_name} ${c.is_nullable === 'NO' ? 'not null' : 'null'} ${plainDefault(c.column_default)}`;
    // The whole line is matched, so a change to the nullability or default of sessions.rowid would
    // show up as a difference.
    if (!POSTGRES_ONLY.columns.includes(line)) shape.columns.push(line);
  }
  // The conkey array holds column numbers in key order; WITH ORDINALITY carries that order into
  // the joined names, so a composite key reads the same as on SQLite.
  const keyed = await db.all<{ table_name: string; columns: string; kind: string }>(
    `SELECT t.relname AS table_name, c.contype AS kind,
       (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(c.conkey) WITH ORDINALITY k(num, ord)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.num) AS columns
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
     WHERE t.relnamespace = current_schema()::regnamespace AND c.contype IN ('p', 'u')
       AND t.relname <> ALL (?::text[])`,
    `{${POSTGRES_ONLY.tables.join(',')}}`,
  );
  for (const k of keyed) shape.uniques.push(`${k.table_name} (${k.columns})`);
  const foreign = await db.all<{ line: string }>(
    `SELECT t.relname || '.' || a.attname || ' -> ' || r.relname || '.' || ra.attname AS line
     FROM pg_constraint c
     JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
     WHERE c.contype = 'f' AND t.relnamespace = current_schema()::regnamespace`,
  );
  shape.foreignKeys = foreign.map((f) => f.line);
  // Indexes that back a constraint are left out, as keys and unique sets are compared on their
  // own. Bit 1 of indoption marks a descending column; that vector counts from 0 and ord from 1,
  // hence the minus one.
  const indexes = await db.all<{
    name: string;
    table_name: string;
    columns: string;
    partial: number;
  }>(
    `SELECT i.relname AS name, t.relname AS table_name, x.indpred IS NOT NULL AS partial,
       (SELECT string_agg(pg_get_indexdef(x.indexrelid, k.ord::int, false)
          || CASE WHEN (x.indoption[k.ord - 1] & 1) = 1 THEN ' desc' ELSE '' END, ', ' ORDER BY k.ord)
        FROM generate_series(1, x.indnkeyatts) k(ord)) AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  for (const index of indexes) {
    shape.indexes.push(
      `${index.name} on ${index.table_name} (${index.columns})${index.partial ? ' partial' : ''}`,
    );
  }
  // PostgreSQL enforces foreign keys through internal triggers, which the tgisinternal condition
  // leaves out.
  const triggers = await db.all<{ line: string }>(
    `SELECT g.tgname || ' on ' || t.relname AS line FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
     WHERE NOT g.tgisinternal AND t.relnamespace = current_schema()::regnamespace`,
  );
  shape.triggers = triggers
    .map((t) => t.line)
    .filter((line) => !POSTGRES_ONLY.triggers.includes(line));
  return sorted(shape);
}

/**
 * The catalogues share no common row order, so both shapes are sorted the same way here. The sort
 * is stable: two lines of the orders table compare equal by table name and stay in column order.
 */
function sorted(shape: Shape): Shape {
  const byTable = (lines: string[]) => [...lines].sort();
  return {
    // Column order matters (`SELECT *` and `rows()` read by position): only tables are sorted.
    columns: [...shape.columns].sort((a, b) => a.split(':')[0].localeCompare(b.split(':')[0])),
    indexes: byTable(shape.indexes),
    foreignKeys: byTable(shape.foreignKeys),
    uniques: byTable(shape.uniques),
    triggers: byTable(shape.triggers),
  };
}

describe('the PostgreSQL schema', { skip: NO_POSTGRES }, () => {
  let fresh: FreshDatabase;
  let pg: Engine;
  let sqlite: Database.Database;
  before(async () => {
    fresh = await freshDatabase();
    pg = await openPostgres(fresh.url);
    sqlite = new Database(':memory:');
    sqlite.pragma('foreign_keys = ON');
    for (const step of migrations) sqlite.exec(step);
  });
  after(async () => {
    sqlite.close();
    await pg.close();
    await fresh.drop();
  });

  test('has the tables, columns, keys, indexes and triggers of the SQLite schema', async () => {
    const expected = sqliteShape();
    const actual = await postgresShape(pg);
    for (const part of Object.keys(expected) as (keyof Shape)[]) {
      assert.deepEqual(actual[part], expected[part], part);
    }
  });

  /** Runs the same statement on both engines. */
  async function both(sql: string, ...params: Param[]): Promise<void> {
    sqlite.prepare(sql).run(...params);
    await pg.run(sql, ...params);
  }

  async function same(sql: string): Promise<void> {
    // Rows are compared strictly and in order, so a query that can give several rows needs ORDER
    // BY, and a figure returned as text would fail against a number.
    assert.deepEqual(await pg.all(sql), sqlite.prepare(sql).all(), sql);
  }

  test('its triggers keep the same figures as the SQLite ones', async () => {
    const member = `INSERT INTO users (mobile, nickname, password_hash, trade_password_hash,
      invite_code, leader_id, created_at) VALUES (?, 'm', 'x', 'x', ?, ?, 0)`;
    // Members get ids 1, 2 and 3 in this order, and the leader, machine and order rows below refer
    // to them by those numbers.
    await both(member, '13800000001', 'A', null);
    await both(member, '13800000002', 'B', 1);
    await both(member, '13800000003', 'C', 1);
    await both(`INSERT INTO machine_types (name, img_url, min_ability, max_ability, min_hour_output,
      max_hour_output, expire_hours, price_milli) VALUES ('t', '', 1, 2, 1, 2, 24, 1000)`);
    // Abilities whose hundredfold lies just under, on and over a half.
    const box = `INSERT INTO user_machines (user_id, type_id, serial, ability, output_per_hour_milli,
      bought_at, expires_at) VALUES (?, 1, ?, ?, 10, 0, 1000)`;
    // In doubles 1.005 times 100 is 100.49999999999999, 2.675 times 100 is 267.5 and 0.125 times
    // 100 is exactly 12.5, so a difference in how the engines round could show in the counters.
    await both(box, 2, 's1', 1.005);
    await both(box, 2, 's2', 2.675);
    await both(box, 3, 's3', 0.125);
    await both(box, 1, 's4', 3.3);
    await both('UPDATE user_machines SET counted = 0 WHERE serial = ?', 's2');
    // Member 3 leaves leader 1 and then joins leader 2, so both halves of a move are exercised
    // while the member already holds a machine.
    await both('UPDATE users SET leader_id = ? WHERE id = ?', null, 3);
    await both('UPDATE users SET leader_id = ? WHERE id = ?', 2, 3);

    const order = `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4,
      status, created_at, finished_at, rank_seller, rank_buyer) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`;
    await both(order, 'sell', 1, 1, 2, 5000, 71000, 9, 120_000, 1, null);
    await both(order, 'buy', 2, 3, 2, 1500, 69000, 9, 150_000, null, 2);
    // Entered without a buyer or finish time; the two updates below add them, so the figures are
    // compared for an order completed by UPDATE as well as for ones inserted whole.
    await both(order, 'sell', 3, 3, null, 700, 70000, 1, null, null, null);
    await both('UPDATE orders SET buyer_id = ?, status = 5 WHERE id = ?', 1, 3);
    await both('UPDATE orders SET status = 9, finished_at = ? WHERE id = ?', 3_700_000, 3);
    await both('UPDATE orders SET rank_buyer = 1 WHERE id = ?', 1);
    await both('UPDATE orders SET status = 10 WHERE id = ?', 2);

    // The first announcement leaves state to its default and the second sets draft; neither gives
    // published_at or updated_at, so the comparison shows what each schema fills in.
    await both(`INSERT INTO announcements (biz_type, title, banner_img, content, created_at)
      VALUES (1, 't', '', 'c', 42)`);
    await both(`INSERT INTO announcements (biz_type, title, banner_img, content, created_at, state)
      VALUES (1, 'd', '', 'c', 43, 'draft')`);

    await same('SELECT * FROM mining_counters ORDER BY user_id');
    await same('SELECT * FROM trade_counters ORDER BY user_id');
    await same('SELECT * FROM market_minutes ORDER BY minute');
    await same('SELECT * FROM market_hours ORDER BY hour');
    await same('SELECT * FROM market_version');
    await same('SELECT id, state, published_at, updated_at FROM announcements ORDER BY id');
  });

  test('keeps the operator log whole', async () => {
    await pg.run(`INSERT INTO operator_log (operator_login, at, action, target, before_json,
      after_json, reason) VALUES ('cli', 0, 'a', 't', '{}', '{}', 'r')`);
    // Each statement has one placeholder, so the same argument fits both; the stored reason is r,
    // so the DELETE does match the row.
    for (const sql of [
      'UPDATE operator_log SET reason = ?',
      'DELETE FROM operator_log WHERE reason <> ?',
    ]) {
      await assert.rejects(pg.run(sql, '改'), /append-only/, sql);
    }
    // TRUNCATE fires neither row triggers nor DELETE triggers, so refusing it takes the separate
    // trigger listed in POSTGRES_ONLY.
    await assert.rejects(pg.exec('TRUNCATE operator_log'), /append-only/);
    assert.deepEqual(await pg.get('SELECT COUNT(*) AS n FROM operator_log'), { n: 1 });
  });
});
