import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { checkpointInBackground } from './checkpoints';
import { migrations } from './migrations';
import { keepStatements } from './statements';

export type Db = Database.Database;

/**
 * Pages the log may reach before the connection checkpoints it itself and so lets the next
 * write start it over; the copying thread has done most of that copy by then.
 */
const CHECKPOINT_PAGES = 4000;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'quorvel.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL sync keeps the database consistent on a crash and spares an fsync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  keepStatements(db);
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  const stopCheckpoints = checkpointInBackground(file);
  const close = db.close.bind(db);
  db.close = () => {
    stopCheckpoints();
    return close();
  };
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < migrations.length; step += 1) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

interface Control {
  begin: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  rollbackTo: Database.Statement;
}

const controls = new WeakMap<Db, Control>();

function controlOf(db: Db): Control {
  let control = controls.get(db);
  if (!control) {
    control = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT inner_step'),
      release: db.prepare('RELEASE inner_step'),
      rollbackTo: db.prepare('ROLLBACK TO inner_step'),
    };
    controls.set(db, control);
  }
  return control;
}

/**
 * Runs `work` as one transaction: it all happens or none of it does. Inside another
 * transaction it is a savepoint, undone alone if it throws. The statements are compiled
 * once per connection instead of wrapping `work` anew on every call.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  const control = controlOf(db);
  const nested = db.inTransaction;
  (nested ? control.savepoint : control.begin).run();
  try {
    const result = work();
    (nested ? control.release : control.commit).run();
    return result;
  } catch (err) {
    if (db.inTransaction) {
      if (nested) {
        control.rollbackTo.run();
        control.release.run();
      } else {
        control.rollback.run();
      }
    }
    throw err;
  }
}
